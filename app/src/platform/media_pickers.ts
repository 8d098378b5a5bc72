import { Capacitor } from '@capacitor/core';
import { CapacitorMediaPickerPort } from './capacitor_media_picker_port';
import type { MediaPickers } from './media_picker_port';
import { WebMediaPickerPort } from './web_media_picker_port';

/** The camera, gallery and document pickers of the platform the app runs on. */
export function createMediaPickers(): MediaPickers {
  return Capacitor.isNativePlatform() ? new CapacitorMediaPickerPort() : new WebMediaPickerPort();
}
