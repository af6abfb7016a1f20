import { computed, reactive, ref } from 'vue'
import { post } from '@/common/request'
import { msg } from '@/common/services'
import { usePictureUploads, type PictureUploader } from '@/components/pictureUploads'
import { navigateBack } from '@/framework'
import { imagePicker } from '@/platform'

export const MAX_PICTURES = 6
export const PICTURE_FAILED = '有照片上传失败，请重试或删除'

/**
 * The posted-bill form: pictures upload as they are chosen and can be removed or retried; the submit
 * waits for the ones under way and sends the addresses in thumbnail order.
 */
export function useStickUpload(uploader?: PictureUploader) {
  const addressData = reactive({ shopName: '', phone: '', remark: '' })
  const pictures = usePictureUploads('stick', { limit: MAX_PICTURES, uploader })
  const uploadImg = computed(() => pictures.items.value.map((p) => p.local))
  const getUploadImg = pictures.addresses
  const logining = ref(false)
  let posted = false

  function addPictures(paths: string[]): boolean {
    if (pictures.items.value.length + paths.length > MAX_PICTURES) {
      msg('最多上传6张')
      return false
    }
    pictures.add(paths)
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
    if (pictures.items.value.length === 0) return msg('请上传照片')
    if (!addressData.remark.trim()) return msg('添加内容描述过程')
    logining.value = true
    try {
      await pictures.settled()
      const unsent = pictures.hasFailed.value ? PICTURE_FAILED : pictures.addresses.value.length === 0 ? '请上传照片' : ''
      if (unsent) {
        // nothing was sent: the form stays usable to retry or remove the picture
        logining.value = false
        return msg(unsent)
      }
      await post('stick-single/add', {
        shopName: addressData.shopName.trim(),
        phone: addressData.phone.trim(),
        remark: addressData.remark.trim(),
        imageUrl: pictures.addresses.value.join(','),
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

  return { addressData, pictures, uploadImg, getUploadImg, logining, addPictures, choose, submit }
}
