// The runtime's built-in components that only screens after the first one draw: they come with
// those screens (see runtime-split.ts). The first screen, login, draws views, texts, a picture,
// inputs and buttons. The runtime's own picture preview and location screens draw the map,
// movable, scroll and swiper components, so those stay with the runtime.
export const LATER_COMPONENTS = [
  'Canvas', 'Checkbox', 'CheckboxGroup', 'Editor', 'Form', 'Icon', 'Label', 'Navigator', 'Picker', 'PickerView',
  'PickerViewColumn', 'Progress', 'Radio', 'RadioGroup', 'RichText', 'Slider', 'Switch', 'Textarea', 'Video', 'WebView',
]
