// The streaming speech-recognition client: one process-wide `SpeechRecognitionService`, the
// request and result records and their helpers.
export { SpeechRecognitionService, SpeechRecognitionError, MAX_RECORD_SECONDS, WAIT_TICKS, MESSAGE_PAUSE_MS, type SpeechRecognitionOptions } from './speech_recognition_service.ts';
export type { Subscription } from './broadcast.ts';
export { Broadcast } from './broadcast.ts';
export { authorizationUrl, httpDate, signingText, endpointHost, type DictationEndpoint } from './authorization.ts';
export { FRAME_BYTES, frameCount, planMessages, type SpeechMessagePlan } from './framing.ts';
export { audioLevels, MAX_LEVELS } from './levels.ts';
export { ResultSlots } from './result_slots.ts';
export { RECORD_CONFIG, type RecordConfig, type PcmRecorder, type DictationSocket } from './recorder.ts';
export {
  SpeechRecognitionEntity,
  SpeechRecognitionCommon,
  SpeechRecognitionBusiness,
  SpeechRecognitionData,
  SpeechRecognitionResultEntity,
  SpeechRecognitionResultData,
  SpeechRecognitionResultDataResult,
  SpeechRecognitionResultDataResultWs,
  SpeechRecognitionResultDataResultWsCw,
  removeNullFromMap,
  removeNullFromListItem,
  streamFormatConversion,
} from './records.ts';
