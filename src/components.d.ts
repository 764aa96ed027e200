// Components every template may use without importing them (easycom): the UI kit's components
// this app uses, and our own shared ones. Declared here so that their props and events are
// checked in templates; the kit's own declaration of all its components fails the strict check.
export {}

declare module 'vue' {
  export interface GlobalComponents {
    // By its props: the component itself pulls in kit modules that fail the strict check.
    WdDatetimePicker: import('vue').DefineComponent<typeof import('wot-design-uni/components/wd-datetime-picker/types')['datetimePickerProps']>
    // The list picker pulls in kit modules that fail the strict check: declared by what we use of it.
    WdPicker: import('vue').DefineComponent<{
      columns: Array<{ value: string | number; label: string }>
      modelValue?: string | number
      zIndex?: number
      title?: string
      onConfirm?: (event: { value: unknown; selectedItems: unknown }) => void
    }>
    WdIcon: typeof import('wot-design-uni/components/wd-icon/wd-icon.vue')['default']
    WdNoticeBar: typeof import('wot-design-uni/components/wd-notice-bar/wd-notice-bar.vue')['default']
    WdPopup: typeof import('wot-design-uni/components/wd-popup/wd-popup.vue')['default']
    // The switch's own types fail the strict check: declared by what we use of it.
    WdSwitch: import('vue').DefineComponent<{
      modelValue?: boolean | string | number
      disabled?: boolean
      size?: string
      activeColor?: string
    }>
    WdTag: typeof import('wot-design-uni/components/wd-tag/wd-tag.vue')['default']
    AreaChart: typeof import('./components/area-chart/area-chart.vue')['default']
    DateRange: typeof import('./components/date-range/date-range.vue')['default']
    EmptyState: typeof import('./components/empty-state/empty-state.vue')['default']
    UploadMark: typeof import('./components/upload-mark/upload-mark.vue')['default']
    FilterDrawer: typeof import('./components/filter-drawer/filter-drawer.vue')['default']
    SearchBar: typeof import('./components/search-bar/search-bar.vue')['default']
    LabelLines: typeof import('./components/label-lines/label-lines.vue')['default']
    LoadingCover: typeof import('./components/loading-cover/loading-cover.vue')['default']
    OperationHint: typeof import('./components/operation-hint/operation-hint.vue')['default']
    OrderRemark: typeof import('./components/order-remark/order-remark.vue')['default']
    OrderStepPopup: typeof import('./components/order-step-popup/order-step-popup.vue')['default']
    PagedList: typeof import('./components/paged-list/paged-list.vue')['default']
    RecordEntry: typeof import('./components/record-entry/record-entry.vue')['default']
    RecordList: typeof import('./components/record-list/record-list.vue')['default']
    UnavailableScreen: typeof import('./components/unavailable-screen/unavailable-screen.vue')['default']
  }
}
