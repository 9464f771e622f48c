// The profile page: a new user name and avatar picture, saved on the server and into the
// stored user record.
import type { GlobalData } from '../../config/services.ts'
import type { Navigator } from '../../host/navigation.ts'
import type { Dialogs, KeyValueStorage, Logger, PickedPicture, PictureChooser } from '../../platform/types.ts'
import type { Timers } from '../../utils/account/cooldown.ts'
import type { RequestClient } from '../../utils/request/index.ts'
import { systemTimers } from '../../utils/account/cooldown.ts'
import { failureMessage } from '../../utils/account/replies.ts'
import { storedUserRecord, textOf, USER_INFO_KEY } from '../../utils/account/session.ts'
import { DEFAULT_AVATAR } from './myinfo.state.ts'

export const AVATAR_MAX_BYTES = 102_400
const PICTURE_TYPES = ['image/jpeg', 'image/jpg', 'image/png', 'image/gif', 'image/bmp', 'image/webp']
const PICTURE_ENDINGS = ['.jpg', '.jpeg', '.png', '.gif', '.bmp', '.webp']
export const RELOGIN_DELAY_MS = 1500
export const BACK_DELAY_MS = 500

/** A listed picture type, or a name or path with a picture ending; a "blob:" address never counts by its ending. */
export function isAcceptedPicture(picture: Pick<PickedPicture, 'type' | 'name' | 'path'>): boolean {
  if (PICTURE_TYPES.includes(picture.type.toLowerCase()))
    return true
  const names = [picture.name, picture.path].filter(name => name !== '' && !name.toLowerCase().startsWith('blob:'))
  return names.some(name => PICTURE_ENDINGS.some(ending => name.toLowerCase().endsWith(ending)))
}

/** Why a picture cannot be the avatar, or null when it can. */
export function pictureRefusal(picture: PickedPicture): string | null {
  if (!isAcceptedPicture(picture))
    return '请选择图片文件'
  if (picture.size > AVATAR_MAX_BYTES)
    return '文件大小不能超过100KB'
  return null
}

export interface ProfileState {
  userName: string
  profilePic: string
  saving: boolean
}

export function initialProfileState(): ProfileState {
  return { userName: '', profilePic: DEFAULT_AVATAR, saving: false }
}

export interface ProfileDeps {
  state: ProfileState
  request: Pick<RequestClient, '$post'>
  storage: KeyValueStorage
  globalData: GlobalData
  pictures: PictureChooser
  dialogs: Pick<Dialogs, 'showToast'>
  navigator: Pick<Navigator, 'switchTab' | 'redirectTo'>
  logger: Logger
  timers?: Timers
}

export function createProfilePage(deps: ProfileDeps) {
  const { state, storage, dialogs, logger } = deps
  const timers = deps.timers ?? systemTimers
  const toast = (title: string) => dialogs.showToast({ title, icon: 'none' })

  /** From the my-info page the name comes in the query and the avatar app-wide; otherwise both from storage. */
  function load(query: Record<string, string>): void {
    if (query.mobile !== undefined) {
      try {
        state.userName = decodeURIComponent(query.userName ?? '')
      }
      catch (error) {
        logger.error('解析数据失败', error)
      }
      // A page made again from its address (a reload) has no avatar app-wide; the stored record has it.
      state.profilePic = textOf(deps.globalData.profilePic) || textOf(storedUserRecord(storage)?.profilePic) || DEFAULT_AVATAR
      return
    }
    const record = storedUserRecord(storage)
    state.userName = textOf(record?.userName)
    state.profilePic = textOf(record?.profilePic) || DEFAULT_AVATAR
  }

  async function choosePicture(): Promise<void> {
    let picture: PickedPicture
    try {
      picture = await deps.pictures.choose()
    }
    catch (error) {
      if (!failureMessage(error).includes('cancel'))
        logger.error('图片处理失败:', error)
      return
    }
    const refusal = pictureRefusal(picture)
    if (refusal !== null)
      return toast(refusal)
    try {
      state.profilePic = await deps.pictures.readAsDataUrl(picture.path)
      toast('头像选择成功')
    }
    catch (error) {
      logger.error('图片处理失败:', error)
      toast(`头像处理失败: ${error instanceof Error && error.message !== '' ? error.message : '未知错误'}`)
    }
  }

  async function save(): Promise<void> {
    if (state.userName.trim() === '')
      return toast('请输入用户名')
    if (state.profilePic === '' || state.profilePic === DEFAULT_AVATAR)
      return toast('请选择头像')
    if (state.saving)
      return
    state.saving = true
    try {
      const record = storedUserRecord(storage)
      if (record === null) {
        toast('用户信息异常，请重新登录')
        timers.setTimeout(() => void deps.navigator.redirectTo('/pages/register/register'), RELOGIN_DELAY_MS)
        return
      }
      const changes = { userName: state.userName, profilePic: state.profilePic }
      await deps.request.$post('/user/modifyUser', { ...record, ...changes })
      storage.set(USER_INFO_KEY, { ...(storedUserRecord(storage) ?? record), ...changes })
      toast('保存成功')
      timers.setTimeout(() => void deps.navigator.switchTab('/pages/myinfo/myinfo'), BACK_DELAY_MS)
    }
    catch (error) {
      toast(failureMessage(error))
    }
    finally {
      state.saving = false
    }
  }

  return { load, choosePicture, save }
}
