import { computed, ref } from 'vue'
import { get, post } from '@/common/request'
import { msg } from '@/common/services'
import { uploadPicture } from '@/common/upload'
import { navigateBack } from '@/framework'
import { imagePicker } from '@/platform'
import { useStore } from '@/store'
import type { UserInfo } from '@contract/user'

export const GENDERS = ['男', '女'] as const

/** State and actions of the personal-data screen, started from the stored user-info record. */
export function usePersonalData() {
  const store = useStore()
  // A copy, so typing does not change the stored record before the server accepted it.
  const isOwn = (record: UserInfo): boolean => record.userId !== undefined && String(record.userId) === String(store.userInfo.userId)
  // a stored record of another account (or none) is never edited: the screen loads the signed-in user's own
  const info = ref<UserInfo>(isOwn(store.settingInfo) ? { ...store.settingInfo } : {})
  const index = ref<0 | 1>(info.value.sex === 1 ? 0 : 1)
  if (!isOwn(info.value)) {
    get<UserInfo>(`api/user/info/${String(store.userInfo.userId ?? '')}`).then(
      (res) => {
        if (!res.data || !isOwn(res.data)) return
        info.value = { ...res.data }
        index.value = res.data.sex === 1 ? 0 : 1
      },
      () => undefined, // shown by the client; saving stays refused below
    )
  }
  const uploadImg = ref('')
  // the picked avatar's upload failed (the server's message was shown): retry by saving again, or remove it
  const uploadFailed = ref(false)
  const logining = ref(false)
  // The upload runs before `logining` is set; this keeps a second tap from saving twice meanwhile.
  let saving = false

  const avatar = computed(() => uploadImg.value || info.value.header || '')

  async function pickAvatar(): Promise<void> {
    try {
      const [path] = await imagePicker.choose({ count: 1, sourceType: ['album', 'camera'], sizeType: ['original', 'compressed'] })
      if (path) {
        uploadImg.value = path
        uploadFailed.value = false
      }
    } catch {
      // picking cancelled
    }
  }

  async function save(): Promise<void> {
    if (saving || logining.value) return
    if (!isOwn(info.value)) {
      msg('资料加载中，请稍后再试')
      return
    }
    saving = true
    try {
      let header = info.value.header ?? ''
      if (uploadImg.value) {
        const address = await uploadPicture(uploadImg.value, 'avatar')
        uploadFailed.value = !address
        if (!address) return
        header = address
      }
      logining.value = true
      await post('api/user/alter', {
        header,
        nickname: info.value.nickname ?? '',
        sex: index.value === 0 ? 1 : 2,
        userId: store.userInfo.userId,
      })
      // stays busy until the page has gone back
      setTimeout(() => { navigateBack() }, 800)
    } catch {
      // refused (shown by the client) or not sent: the button is usable again, nothing typed is lost
      logining.value = false
    } finally {
      saving = false
    }
  }

  /** Drops the picked avatar: the current one stays. */
  function removePicked(): void {
    uploadImg.value = ''
    uploadFailed.value = false
  }

  return { info, index, uploadImg, uploadFailed, logining, avatar, pickAvatar, removePicked, save }
}
