// The process-wide speech client, set up from the build configuration on first use.
import { SpeechRecognitionService } from '@vesk/speech-recognition';
import { Flavor } from '../../app/flavor/flavor.ts';
import { WebPcmRecorder } from './web_pcm_recorder.ts';

/** Fails while the build configuration is not published or has no dictation address. */
export function speechClient(): SpeechRecognitionService {
  const service = SpeechRecognitionService.instance;
  if (!service.isConfigured) {
    const { xunfei } = Flavor.global;
    if (!xunfei.iatUrl) throw new Error('语音识别地址未配置');
    service.configure({
      endpoint: { url: xunfei.iatUrl, apiKey: xunfei.apiKey, apiSecret: xunfei.apiSecret },
      appId: xunfei.appId,
      createRecorder: () => new WebPcmRecorder(),
    });
  }
  return service;
}
