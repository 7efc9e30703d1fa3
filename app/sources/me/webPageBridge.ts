import { describeFault } from '../platform/describeFault';
import type { PickOptions, PickResult } from '../platform/imagePicker';

/** Posts one text into the page that asked. */
export type Reply = (text: string) => void;

export type Payload = Record<string, unknown>;

/** The options that a page's own are laid over, key by key. */
export const pickerDefaults: Readonly<PickOptions> = Object.freeze({
  title: '请选择...',
  cancelButtonTitle: '取消',
  takePhotoButtonTitle: '拍照',
  chooseFromLibraryButtonTitle: '从相册中选择',
  storageOptions: { skipBackup: true, path: 'images' },
});

export interface ChooserTexts {
  title: string;
  cancelButtonTitle: string;
  takePhotoButtonTitle: string;
  chooseFromLibraryButtonTitle: string;
}

export type Choice = 'camera' | 'library' | 'cancel';

/** What a pick needs from the device and the screen. */
export interface PickerFacilities {
  camera(options: PickOptions): Promise<PickResult>;
  library(options: PickOptions): Promise<PickResult>;
  /** Shows the chooser; settles with the button pressed, 'cancel' when closed otherwise. */
  choose(texts: ChooserTexts): Promise<Choice>;
  log(description: string): void;
  /** Tells the user something they must act on, such as a refused camera. */
  tell(message: string): void;
}

/** What the user is told when the system refuses the camera or the photo library. */
export const refusalTexts: Readonly<Record<'camera' | 'library', string>> = Object.freeze({
  camera: '无法使用相机，请在系统设置中允许 Tamsel 使用相机',
  library: '无法访问相册，请在系统设置中允许 Tamsel 访问相册',
});

export interface BridgeFacilities {
  pick(payload: Payload, reply: Reply): void;
  alert(message: string): void;
}

const isRecord = (value: unknown): value is Payload => value !== null && typeof value === 'object' && !Array.isArray(value);

/** A page's options over the defaults; a key the page gives replaces the default's value whole. */
export function pickerOptions(payload: Payload): PickOptions {
  return { ...pickerDefaults, ...(isRecord(payload.options) ? payload.options : {}) };
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return value === undefined || value === null ? '' : String(value);
}

function chooserTexts(options: PickOptions): ChooserTexts {
  return {
    title: textOf(options.title),
    cancelButtonTitle: textOf(options.cancelButtonTitle),
    takePhotoButtonTitle: textOf(options.takePhotoButtonTitle),
    chooseFromLibraryButtonTitle: textOf(options.chooseFromLibraryButtonTitle),
  };
}

/**
 * Gets a picture by the payload's `type` (camera, library, or the chooser of both) and replies with
 * its location at most once. Cancels stay silent; a refusal is told to the user; failures go to the log. Never rejects.
 */
export async function pickImage(payload: Payload, reply: Reply, facilities: PickerFacilities): Promise<void> {
  const options = pickerOptions(payload);
  try {
    const source: Choice = payload.type === 'camera' || payload.type === 'library' ? payload.type : await facilities.choose(chooserTexts(options));
    if (source === 'cancel') return;
    const result = await (source === 'camera' ? facilities.camera(options) : facilities.library(options));
    if (result.didCancel) return;
    if (result.refused) {
      facilities.tell(refusalTexts[source]);
      return;
    }
    if (result.error !== undefined) {
      facilities.log(result.error);
      return;
    }
    reply(JSON.stringify({ uri: result.uri }));
  } catch (fault) {
    facilities.log(describeFault(fault));
  }
}

/** What the user is told when a page posts a text that is not JSON; the reader's own words mean nothing to them. */
export const unreadableMessageAlert = '页面发来的消息无法识别';

/** Handles one text that a page posted: a "fileUpload" request starts a pick, anything else is ignored. */
export function onMessage(text: string, reply: Reply, bridge: BridgeFacilities): void {
  if (!text) return;
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    bridge.alert(unreadableMessageAlert);
    return;
  }
  if (!isRecord(message)) return;
  const payload = isRecord(message.payload) ? message.payload : {};
  if (message.type === 'fileUpload') bridge.pick(payload, reply);
}
