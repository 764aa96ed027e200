// The chart library behind one module of ours, so the build names its lazy chunk after this
// file (a chunk named after a path in node_modules gets an address the browser cannot load).
export { default } from '@qiun/ucharts'
