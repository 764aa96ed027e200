// The step popups of the own-orders tab (depart, arrive, price change, finish) and "开始服务":
// each popup acts on the order it was opened for, takes one optional photo and, once the service
// accepts the step, closes, empties its photo and has the list read again from page 1.
import type { Envelope } from '@/common/http'
import { isAccepted, toastTitle } from '@/common/read'
import type { Services } from '@/services'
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
})

export type StepPopupsContext = Pick<Services, 'api' | 'util'>

export interface StepPopupHooks {
  /** The screen-wide arrival choice that "出门" needs. */
  schedule(): ArrivalSchedule
  /** Reads the list again from page 1. */
  reload(): void
}

export function createStepPopups(state: StepPopupState, { api, util }: StepPopupsContext, hooks: StepPopupHooks) {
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

  /** Sends one step; on acceptance the popup closes, its photo empties and the list reloads.
   *  A refusal shows the service's reason and leaves the popup open with everything typed and
   *  taken; so does a missing answer, silently. */
  function confirmStep(key: PopupStep, send: (orderId: OwnOrder['order_id']) => Promise<Envelope>) {
    const order = state.orderObject
    if (!order) return Promise.resolve()
    return send(order.order_id).then(
      (envelope) => {
        if (!isAccepted(envelope)) {
          const refusal = toastTitle(envelope.message)
          if (refusal) util.showToast({ title: refusal })
          return
        }
        state.popups[key] = false
        state[POPUP_PHOTOS[key]] = ''
        hooks.reload()
      },
      () => undefined,
    )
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
    return api.setServicing({ order_id: order.order_id }).then(
      (envelope) => {
        if (isAccepted(envelope)) return hooks.reload()
        const refusal = toastTitle(envelope.message)
        if (refusal) util.showToast({ title: refusal })
      },
      () => undefined,
    )
  }

  /** A photo slot: one picture; an upload that brings nothing leaves the slot as it was. */
  function uplodImg(key: PopupStep) {
    util.upload({ number: 1, sourceType: ['camera', 'album'], path: 'image' }, (paths) => {
      if (!Array.isArray(paths) || !paths[0]) return
      util.showToast({ title: '上传成功' })
      state[POPUP_PHOTOS[key]] = paths[0]
    })
  }

  /** The photo of each popup, as the view shows it. */
  const photos = (): Record<PopupStep, string> => ({
    depart: util.img(state.departImage),
    arrive: util.img(state.arriveImage),
    price: util.img(state.setPriceImage),
    finished: util.img(state.finishedImage),
  })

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
