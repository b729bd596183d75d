export { default as RichScan } from './RichScan';
