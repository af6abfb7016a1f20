// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import LazyTree, { type LazyTreeLoad } from './lazyTree.vue'

type Row = Record<string, unknown>

describe('lazy tree', () => {
  it('asks for the top first, each node once when it is expanded, and shows nothing for a leaf', async () => {
    // Each load is parked here with its resolver, so the test decides when children arrive and can
    // look at the tree while it waits.
    const pending: Array<{ node: { level: number; data?: Row }; resolve: (c: Row[]) => void }> = []
    const load = vi.fn<LazyTreeLoad<Row>>((node, resolve) => void pending.push({ node, resolve }))
    const w = mount(LazyTree, { props: { load, props: { label: 'nickname', isLeaf: 'leaf' } } })
    expect(load).toHaveBeenCalledTimes(1)
    expect(pending[0].node).toEqual({ level: 0 })
    expect(w.find('[data-test="tree-loading"]').exists()).toBe(true)

    pending[0].resolve([{ id: 1, nickname: '李经理', phone: '4' }, { id: 2, nickname: '小店', leaf: true }])
    await flushPromises()
    const nodes = () => w.findAll('[data-test="tree-node"]')
    expect(nodes().map((n) => n.text())).toEqual(['李经理', '小店'])

    // The second row came with leaf: true, the field that isLeaf names, so this click must leave
    // the load count at 1.
    await nodes()[1].trigger('click')
    expect(load).toHaveBeenCalledTimes(1)

    await nodes()[0].trigger('click')
    expect(pending[1].node).toEqual({ level: 1, data: { id: 1, nickname: '李经理', phone: '4' } })
    expect(w.find('[data-test="node-loading"]').exists()).toBe(true)
    // a load that is never answered keeps the node loading and is not asked again
    await nodes()[0].trigger('click')
    await nodes()[0].trigger('click')
    // One call for the top level and one for the first node; the two extra clicks add none.
    expect(load).toHaveBeenCalledTimes(2)

    pending[1].resolve([{ id: 3, nickname: '张经纪' }])
    await flushPromises()
    // Children follow their parent in document order, so the new row stands between the two top
    // rows.
    expect(nodes().map((n) => n.text())).toEqual(['李经理', '张经纪', '小店'])
    // With its children held, a click folds the node (3 rows to 2) and the next one unfolds it
    // without a third load.
    await nodes()[0].trigger('click')
    expect(nodes()).toHaveLength(2)
    await nodes()[0].trigger('click')
    expect(nodes()).toHaveLength(3)
    expect(load).toHaveBeenCalledTimes(2)
  })
})
