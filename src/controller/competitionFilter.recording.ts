/** The competition filter's popup in Node tests is the shared filter popup's recording. */
export { RecordingFilterPopup } from './filterPopup.recording';
