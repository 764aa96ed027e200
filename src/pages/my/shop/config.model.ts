// The profile form ("我的资料"): the technician's personal file in five steps, filled from his
// member info record and sent whole from the last step.
import { computed, reactive } from 'vue'
import { createActionGate } from '@/common/action-gate'
import { acceptedRecord, isAccepted, isRecord, text, toastTitle } from '@/common/read'
import type { TimerId } from '@/platform/port'
import type { Services } from '@/services'
import { createPhotoSlot, idlePhoto, photosArrived, type PhotoProgress, type PhotoSlot } from '@/utils/photo-upload'
import {
  emptyForm,
  emptyOptions,
  fillFromInfo,
  firstProblem,
  LAST_STEP,
  residenceOf,
  SENIORITY_OPTIONS,
  serviceTypeOptions,
  skillOptions,
  STEPS,
  submission,
  type PictureField,
  type RegionLevel,
  type ServiceTypeOption,
  type SkillOption,
} from './config-rules'
import { HOME_ROUTE } from '@/utils/util'

const HOME_DELAY_MS = 1000
const CERTIFICATES_AT_ONCE = 9
const PICTURE_FIELDS: PictureField[] = ['headimg', 'idcard1', 'idcard2', 'life_imgs', 'health_img']
type PhotoTile = PictureField | 'credentials'

export interface RegionColumnEntry {
  label: string
  value: number | string
}

export type ProfileContext = Pick<Services, 'platform' | 'api' | 'util'>

const regionEntries = (data: unknown): RegionColumnEntry[] =>
  Array.isArray(data) ? data.filter(isRecord).map((region) => ({ label: text(region.name), value: region.id as number | string })) : []

export function createProfileForm(ctx: ProfileContext) {
  const { platform, api, util } = ctx
  const state = reactive({
    step: 0,
    formData: emptyForm(),
    options: emptyOptions(),
    homeTypeText: '',
    serviceTypes: [] as ServiceTypeOption[],
    skillOptions: [] as SkillOption[],
    /** Top level of the region tree: the place-of-origin options and the residence picker's first column. */
    provinces: [] as RegionColumnEntry[],
    /** How far each picture tile's upload got. */
    photoProgress: Object.fromEntries([...PICTURE_FIELDS, 'credentials'].map((tile) => [tile, idlePhoto()])) as Record<PhotoTile, PhotoProgress>,
  })
  let homeTimer: TimerId | null = null
  let skillRequests = 0
  const gate = createActionGate({ clock: platform.clock, showToast: util.showToast })
  const pictureOptions = { sourceType: ['album', 'camera'] as ('album' | 'camera')[], path: 'image', url: '' }
  const slots = {
    ...Object.fromEntries(
      PICTURE_FIELDS.map((field) => [field, createPhotoSlot(util, state.photoProgress[field], { number: 1, ...pictureOptions }, (path) => (state.formData[field] = path))]),
    ),
    credentials: createPhotoSlot(util, state.photoProgress.credentials, { number: CERTIFICATES_AT_ONCE, ...pictureOptions }, (path) => {
      state.formData.credentials = [...state.formData.credentials, path]
    }),
  } as Record<PhotoTile, PhotoSlot>

  const toast = (message: unknown) => {
    const title = toastTitle(message)
    if (title) platform.showToast({ title, icon: 'none' })
  }

  const view = computed(() => ({
    steps: STEPS,
    isLast: state.step === LAST_STEP,
    nativeNames: state.provinces.map((region) => region.label),
    seniorityOptions: SENIORITY_OPTIONS,
    credentialTiles: state.formData.credentials.map((path) => ({ path, src: util.img(path) })),
    pictures: {
      headimg: util.img(state.formData.headimg),
      idcard1: util.img(state.formData.idcard1),
      idcard2: util.img(state.formData.idcard2),
      life_imgs: util.img(state.formData.life_imgs),
      health_img: util.img(state.formData.health_img),
    },
    langs: state.formData.langs === '' ? [] : state.formData.langs.split(','),
    /** Each tile's upload as drawn: "上传中 N%" or a mark to try again. */
    uploads: state.photoProgress,
  }))

  /** The last dates the birthday and "入行年月" pickers offer: today, and this month. */
  const pickerEnd = (() => {
    const seconds = Math.floor(platform.clock.now() / 1000)
    return { day: util.timeStampTurnTime(seconds, 'YYYY-MM-DD'), month: util.timeStampTurnTime(seconds, 'YYYY-MM') }
  })()

  /** The residence picker's first column, there as soon as the provinces arrive. */
  const residenceColumns = computed(() => (state.provinces.length > 0 ? [state.provinces] : []))

  function onLoad() {
    const types = api.getServiceCategoryLists().then(
      (envelope) => {
        if (isAccepted(envelope)) state.serviceTypes = serviceTypeOptions(envelope.data)
        else toast(envelope.message)
      },
      () => undefined,
    )
    const info = api.getIndex().then(
      (envelope) => {
        if (!isAccepted(envelope)) return toast(envelope.message)
        const record = acceptedRecord(envelope)
        if (!record) return
        const filled = fillFromInfo(state.formData, record)
        Object.assign(state.formData, filled.form)
        state.options = filled.options
        state.homeTypeText = filled.homeTypeText
        // The saved skills stay chosen while their options load.
        if (filled.form.class_id.length > 0) return loadSkillOptions(filled.form.class_id, false)
      },
      () => undefined,
    )
    const regions = api.getAddressLists().then(
      (envelope) => {
        if (isAccepted(envelope)) state.provinces = regionEntries(envelope.data)
        else toast(envelope.message)
      },
      () => undefined,
    )
    return Promise.all([types, info, regions]).then(() => undefined)
  }

  /** A step change ignores the rest of a double tap, which would land on the next step's button. */
  function changeStep(step: number) {
    if (step < 0 || step > LAST_STEP || step === state.step) return
    gate.step('step', () => (state.step = step))
  }

  /**
   * The skill options of the given service types. Only the answer to the newest request counts:
   * an older one arriving late would offer the skills of an earlier choice.
   */
  function loadSkillOptions(classIds: string[], clearChoice: boolean) {
    const asked = ++skillRequests
    return api.getSkillsList(classIds.join(',')).then(
      (envelope) => {
        if (asked !== skillRequests) return
        if (!isAccepted(envelope)) return toast(envelope.message)
        if (clearChoice) state.formData.skills = []
        state.skillOptions = skillOptions(envelope.data)
      },
      () => undefined,
    )
  }

  /** The service types checked: reload the skill options, clearing the skill choice when they arrive. */
  function serviceTypeChange(values: string[]) {
    state.formData.class_id = values
    return loadSkillOptions(values, true)
  }

  function pickHomeType(index: number) {
    state.formData.home_type = index
    state.homeTypeText = state.options.home_type_arr[index] ?? ''
  }

  function pickSeniority(index: number) {
    state.formData.seniority_name = SENIORITY_OPTIONS[index] ?? ''
    state.formData.seniority = index + 1
  }

  function pickNative(index: number) {
    state.formData.native = state.provinces[index]?.label ?? ''
  }

  /** Children of a region, as the residence picker's next column. */
  function regionColumn(pid: number | string): Promise<RegionColumnEntry[]> {
    return api.getAddressLists(pid).then(
      (envelope) => {
        if (isAccepted(envelope)) return regionEntries(envelope.data)
        toast(envelope.message)
        return []
      },
      () => [],
    )
  }

  function residenceChange(levels: RegionLevel[]) {
    Object.assign(state.formData, residenceOf(levels))
  }

  function langsChange(values: string[]) {
    state.formData.langs = values.join(',')
  }

  function worklogBlur(value: string) {
    state.formData.worklog = value
  }

  /** A tap on a picture tile: picks a picture, or tries a failed one again. */
  const pickPicture = (field: PictureField) => slots[field].tap()

  const addCredentials = () => slots.credentials.tap()

  function removeCredential(index: number) {
    state.formData.credentials = state.formData.credentials.filter((_, at) => at !== index)
  }

  function submit() {
    if (gate.isBusy('submit')) return Promise.resolve()
    const problem = firstProblem(state.formData)
    if (problem) {
      toast(problem)
      return Promise.resolve()
    }
    return gate.send('submit', () => api.updateMemberService(submission(state.formData)), {
      before: () => photosArrived(Object.values(slots), util.showToast),
      leaves: true,
      onAccepted: () => {
        toast('修改成功')
        homeTimer = platform.clock.setTimeout(() => {
          homeTimer = null
          util.redirectTo(HOME_ROUTE)
        }, HOME_DELAY_MS)
      },
    })
  }

  function onUnload() {
    platform.clock.clearTimeout(homeTimer)
    homeTimer = null
  }

  return {
    state,
    view,
    residenceColumns,
    pickerEnd,
    onLoad,
    changeStep,
    nextStep: () => changeStep(state.step + 1),
    serviceTypeChange,
    skillsChange: (values: string[]) => void (state.formData.skills = values),
    pickHomeType,
    pickSeniority,
    pickNative,
    pickOption: (field: 'nation' | 'zodiac' | 'constellation' | 'religion', index: number) =>
      void (state.formData[field] = state.options[`${field}_arr`][index] ?? ''),
    setDate: (field: 'birthday' | 'seniority_date' | 'last_exam' | 'health', value: string) => void (state.formData[field] = value),
    regionColumn,
    residenceChange,
    langsChange,
    worklogBlur,
    pickPicture,
    addCredentials,
    removeCredential,
    submit,
    onUnload,
  }
}

export type ProfileFormScreen = ReturnType<typeof createProfileForm>
