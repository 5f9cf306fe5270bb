// One download controller per address, released when no card of that address is shown.
import { notifierFamily } from '@vesk/list-state';
import { appStore } from '../../../app/store.ts';
import { FileDownloadController } from './file_download_controller.ts';

export const fileDownloadProvider = notifierFamily<string, FileDownloadController>(appStore, (url) => new FileDownloadController(url), {
  name: 'fileDownloadProvider',
  keyOf: (url) => url,
});
