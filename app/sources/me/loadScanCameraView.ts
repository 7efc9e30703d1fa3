import type { ComponentType } from 'react';

import { prepareCodeReader } from '../platform/codeReader';
import type { ScanCameraViewProps } from './ScanCameraView';

/** The camera and its code reader, loaded when a scanner first opens rather than with the client. */
export async function loadScanCameraView(): Promise<ComponentType<ScanCameraViewProps>> {
  const [module] = await Promise.all([import('./ScanCameraView'), prepareCodeReader()]);
  return module.ScanCameraView;
}
