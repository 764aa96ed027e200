// The contract list: the technician's contracts (all, or those of one order when opened from its
// card), page by page; an entry opens its detail, its "签署合同" button the signing pad. The list
// is not reloaded on return; pulling down refreshes it.
import { computed, reactive } from 'vue'
import { isListSuccess, pageRecords, toastTitle } from '@/common/read'
import { createNewestGate } from '@/common/newest'
import { mergePage, type PagedListHandle } from '@/components/paged-list/paged-list'
import type { Services } from '@/services'
import { contractCard, CONTRACT_ROUTES, listRequest, type ContractRecord } from './contract-rules'

export type ContractListContext = Pick<Services, 'api' | 'util'>

export function createContractList(ctx: ContractListContext) {
  const { api, util } = ctx
  const state = reactive({
    list: [] as ContractRecord[],
    order_no: '',
    loading: true,
  })
  let list: PagedListHandle | null = null
  const gate = createNewestGate()

  const view = computed(() => {
    const format = {
      picture: (path: string) => util.img(path),
      defaultPicture: util.getDefaultImage().default_goods_img,
      time: (stamp: unknown) => util.timeStampTurnTime(stamp),
    }
    return { cards: state.list.map((record) => contractCard(record, format)) }
  })

  function onLoad(query: Record<string, string | undefined> = {}) {
    state.order_no = query.order_no ?? ''
  }

  function attachList(handle: PagedListHandle | null) {
    list = handle
  }

  /** Loads page `num` for the paged list; an answer that is not a list counts as an empty page. */
  function getListData(num: number, size: number) {
    const ticket = gate.open()
    return api.getContractLists(listRequest(num, size, state.order_no)).then(
      (envelope) => {
        if (!gate.isCurrent(ticket)) return
        let records: ContractRecord[] = []
        if (isListSuccess(envelope)) records = pageRecords<ContractRecord>(envelope.data)
        else if (toastTitle(envelope.message)) util.showToast({ title: toastTitle(envelope.message) })
        list?.endSuccess(records.length)
        state.list = mergePage(state.list, num, records)
        state.loading = false
      },
      () => {
        if (!gate.isCurrent(ticket)) return
        list?.endErr()
        state.loading = false
      },
    )
  }

  /** A picture that failed to load gives way to the `goods` default picture. */
  function imageError(index: number) {
    const record = state.list[index]
    if (record) record.goods_image = util.getDefaultImage().goods
  }

  return {
    state,
    view,
    onLoad,
    attachList,
    getListData,
    imageError,
    onUnload: () => gate.close(),
    openDetail: (id: string) => util.redirectTo(CONTRACT_ROUTES.detail, { contract_id: id }),
    openSign: (id: string) => util.redirectTo(CONTRACT_ROUTES.sign, { contract_id: id }),
  }
}

export type ContractList = ReturnType<typeof createContractList>
