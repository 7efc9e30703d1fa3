import type { ComponentType } from 'react';

import { prepareCodeReader } from '../platform/codeReader';
import { ScanCameraView, type ScanCameraViewProps } from './ScanCameraView';

/**
 * The camera, once its code reader has loaded: the reader comes when a scanner first opens rather than
 * with the client. The camera's own code comes with the scenes: in a chunk of its own it would share
 * the camera package with the picture reader of those scenes, and the web export puts what two chunks
 * share into a chunk that loads at start.
 */
export async function loadScanCameraView(): Promise<ComponentType<ScanCameraViewProps>> {
  await prepareCodeReader();
  return ScanCameraView;
}
