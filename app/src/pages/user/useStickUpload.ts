import { reactive, ref } from 'vue'
import { post } from '@/common/request'
import { msg } from '@/common/services'
import { uploadPicture } from '@/common/upload'
import { navigateBack } from '@/framework'
import { imagePicker } from '@/platform'

export const MAX_PICTURES = 6

/** The posted-bill form: pictures upload as they are chosen; the submit waits for the ones under way. */
export function useStickUpload() {
  const addressData = reactive({ shopName: '', phone: '', remark: '' })
  const uploadImg = ref<string[]>([])
  // one slot per thumbnail, so the addresses keep the thumbnails' order whatever order the answers come in
  const getUploadImg = ref<(string | undefined)[]>([])
  const logining = ref(false)
  let posted = false
  const uploads: Promise<void>[] = []

  function addPictures(paths: string[]): boolean {
    if (uploadImg.value.length + paths.length > MAX_PICTURES) {
      msg('最多上传6张')
      return false
    }
    for (const path of paths) {
      const slot = uploadImg.value.length
      uploadImg.value.push(path)
      getUploadImg.value.push(undefined)
      uploads.push(
        uploadPicture(path).then((url) => {
          if (url) getUploadImg.value[slot] = url
        }),
      )
    }
    return true
  }

  async function choose() {
    let paths: string[]
    try {
      paths = await imagePicker.choose({ count: MAX_PICTURES, sourceType: ['album'], sizeType: ['original', 'compressed'] })
    } catch {
      return // picking cancelled
    }
    addPictures(paths)
  }

  async function submit() {
    // posted: the screen is on its way back and the tap sends nothing (nor replaces "提交成功")
    if (posted) return
    if (logining.value) return msg('操作过于频繁')
    if (!addressData.shopName.trim()) return msg('请填写店铺名称')
    if (!addressData.phone.trim()) return msg('请填写店铺联系电话')
    if (uploadImg.value.length === 0) return msg('请上传照片')
    if (!addressData.remark.trim()) return msg('添加内容描述过程')
    logining.value = true
    try {
      await Promise.all(uploads)
      const imageUrl = getUploadImg.value.filter((u): u is string => Boolean(u)).join(',')
      await post('stick-single/add', {
        shopName: addressData.shopName.trim(),
        phone: addressData.phone.trim(),
        remark: addressData.remark.trim(),
        imageUrl,
      })
      posted = true
      msg('提交成功', 800)
      // the button stays busy until the screen has gone back, so the bill is not sent twice
      setTimeout(() => navigateBack(), 800)
    } catch {
      // the client has shown the refusal; the form keeps its contents
      logining.value = false
    }
  }

  return { addressData, uploadImg, getUploadImg, logining, addPictures, choose, submit }
}
