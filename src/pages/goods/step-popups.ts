// The step popups of the own-orders tab (depart, arrive, price change, finish) and "开始服务":
// each popup acts on the order it was opened for, takes one optional photo and, once the service
// accepts the step, closes, empties its photo and has the list read again from page 1.
import { createActionGate } from '@/common/action-gate'
import type { Envelope } from '@/common/http'
import type { Services } from '@/services'
import { createPhotoSlot, idlePhoto, photosArrived, type PhotoProgress, type PhotoSlot } from '@/utils/photo-upload'
import { isScheduled, type ArrivalSchedule, type OwnOrder, type PopupStep } from './order-steps'

export type PhotoKey = 'departImage' | 'arriveImage' | 'finishedImage' | 'setPriceImage'

/** The photo each step popup takes. */
export const POPUP_PHOTOS: Record<PopupStep, PhotoKey> = {
  depart: 'departImage',
  arrive: 'arriveImage',
  price: 'setPriceImage',
  finished: 'finishedImage',
}

export interface StepPopupState extends Record<PhotoKey, string> {
  /** The order the open popup acts on. */
  orderObject: OwnOrder | null
  new_price: string
  change_data: string
  popups: Record<PopupStep, boolean>
  /** How far each popup's photo got on its way to the service. */
  photoProgress: Record<PopupStep, PhotoProgress>
  yj_arrive_time: string
}

export const initialStepPopups = (): Omit<StepPopupState, 'yj_arrive_time'> => ({
  orderObject: null,
  departImage: '',
  arriveImage: '',
  finishedImage: '',
  setPriceImage: '',
  new_price: '',
  change_data: '',
  popups: { depart: false, arrive: false, price: false, finished: false },
  photoProgress: { depart: idlePhoto(), arrive: idlePhoto(), price: idlePhoto(), finished: idlePhoto() },
})

/** A popup's photo slot as drawn: the picture, and how its upload stands. */
export interface StepPhotoView {
  src: string
  status: PhotoProgress['status']
  progress: number
}

export type StepPopupsContext = Pick<Services, 'platform' | 'api' | 'util'>

export interface StepPopupHooks {
  /** The screen-wide arrival choice that "出门" needs. */
  schedule(): ArrivalSchedule
  /** Reads the list again from page 1. */
  reload(): void
}

const POPUP_STEPS = Object.keys(POPUP_PHOTOS) as PopupStep[]

export function createStepPopups(state: StepPopupState, { platform, api, util }: StepPopupsContext, hooks: StepPopupHooks) {
  const gate = createActionGate({ clock: platform.clock, showToast: util.showToast })

  /** A photo slot per popup: a photo that arrives fills the popup's picture field. */
  const slots = Object.fromEntries(
    POPUP_STEPS.map((key) => [
      key,
      createPhotoSlot(util, state.photoProgress[key], { number: 1, sourceType: ['camera', 'album'], path: 'image' }, (path) => {
        util.showToast({ title: '上传成功' })
        state[POPUP_PHOTOS[key]] = path
      }),
    ]),
  ) as Record<PopupStep, PhotoSlot>

  function openPopup(key: PopupStep, order: OwnOrder) {
    state.orderObject = order
    state.popups[key] = true
  }

  function closePopup(key: PopupStep) {
    state.popups[key] = false
  }

  function departFun(order: OwnOrder) {
    if (!isScheduled(order, hooks.schedule())) {
      util.showToast({ title: '请选择预计到达时间' })
      return
    }
    openPopup('depart', order)
  }

  const arriveFun = (order: OwnOrder) => openPopup('arrive', order)
  const setPriceFun = (order: OwnOrder) => openPopup('price', order)
  const finishedFun = (order: OwnOrder) => openPopup('finished', order)

  /** Sends one step once its photo has arrived; on acceptance the popup closes, its photo
   *  empties and the list reloads. A refusal shows the service's reason and a missing answer the
   *  no-answer message; either leaves the popup open with everything typed and taken. */
  function confirmStep(key: PopupStep, send: (orderId: OwnOrder['order_id']) => Promise<Envelope>) {
    const order = state.orderObject
    if (!order) return Promise.resolve()
    return gate.send(key, () => send(order.order_id), {
      before: () => photosArrived([slots[key]], util.showToast),
      onAccepted: () => {
        state.popups[key] = false
        state[POPUP_PHOTOS[key]] = ''
        slots[key].clear()
        hooks.reload()
      },
    })
  }

  const affirmDepartFun = () =>
    confirmStep('depart', (order_id) => api.setDeparted({ order_id, yj_arrive_time: state.yj_arrive_time, imgs: state.departImage }))
  const affirmArriveFun = () => confirmStep('arrive', (order_id) => api.setArrive({ order_id, imgs: state.arriveImage }))
  const affirmPriceFun = () =>
    confirmStep('price', (order_id) =>
      api.setPriceChange({ order_id, change_img: state.setPriceImage, new_price: state.new_price, change_data: state.change_data }),
    )
  const affirmFinishedFun = () => confirmStep('finished', (order_id) => api.setFinished({ order_id, imgs: state.finishedImage }))

  const CONFIRMS: Record<PopupStep, () => Promise<void>> = {
    depart: affirmDepartFun,
    arrive: affirmArriveFun,
    price: affirmPriceFun,
    finished: affirmFinishedFun,
  }

  function confirmPopup(key: PopupStep) {
    return CONFIRMS[key]()
  }

  /** "开始服务": sent at once, no popup. */
  function servicingFun(order: OwnOrder) {
    return gate.send('servicing', () => api.setServicing({ order_id: order.order_id }), { onAccepted: () => hooks.reload() })
  }

  /** A tap on a popup's photo slot: picks a photo, or tries a failed one again. */
  const uplodImg = (key: PopupStep) => slots[key].tap()

  /** The photo of each popup as the view shows it: the arrived one, else the one picked. */
  const photos = (): Record<PopupStep, StepPhotoView> =>
    Object.fromEntries(
      POPUP_STEPS.map((key) => {
        const progress = state.photoProgress[key]
        const arrived = state[POPUP_PHOTOS[key]]
        return [key, { src: arrived && progress.waiting.length === 0 ? util.img(arrived) : (progress.waiting[0] ?? util.img(arrived)), status: progress.status, progress: progress.progress }]
      }),
    ) as Record<PopupStep, StepPhotoView>

  return {
    closePopup,
    departFun,
    arriveFun,
    setPriceFun,
    finishedFun,
    affirmDepartFun,
    affirmArriveFun,
    affirmPriceFun,
    affirmFinishedFun,
    confirmPopup,
    servicingFun,
    uplodImg,
    photos,
  }
}
