import { Capacitor } from '@capacitor/core';
import type { AudioRecorderPort } from './audio_recorder_port';
import type { BadgePort } from './badge_port';
import { BuildPackageInfoPort } from './build_package_info_port';
import { createBadgePort } from './capacitor_badge_port';
import { CapacitorFilePort } from './capacitor_file_port';
import { CapacitorClipboardPort } from './capacitor_clipboard_port';
import type { ClipboardPort } from './clipboard_port';
import type { ConnectivityPort } from './connectivity_port';
import type { DisplayCachePort } from './display_cache_port';
import { CapacitorBackButtonPort, CapacitorLifecyclePort } from './capacitor_lifecycle_port';
import { CapacitorMediaPickerPort } from './capacitor_media_picker_port';
import { CapacitorPackageInfoPort } from './capacitor_package_info_port';
import { CapacitorUrlLauncherPort } from './capacitor_url_launcher_port';
import { FetchHttpPort } from './fetch_http_port';
import type { FfmpegPort } from './ffmpeg_port';
import type { FilePort } from './file_port';
import type { HistoryPort } from './history_port';
import { createHostChannelPort, type HostChannelPort } from './host_channel_port';
import { IdbDisplayCachePort } from './idb_display_cache_port';
import type { HttpPort } from './http_port';
import { createImageCachePort, type ImageCachePort } from './image_cache_port';
import type { ImageCompressorPort } from './image_compressor_port';
import type { LocalNotificationsPort } from './local_notifications_port';
import type { BackButtonPort, LifecyclePort } from './lifecycle_port';
import type { MediaPickers } from './media_picker_port';
import { lazyPort } from './lazy_port';
import type { MediaPlayerPort } from './media_player_port';
import { createNotificationPorts, NOTIFICATION_SERVICE_WORKER_URL } from './notification_ports';
import type { PackageInfoPort } from './package_info_port';
import type { PushMessagingPort } from './push_messaging_port';
import type { UrlLauncherPort } from './url_launcher_port';
import { OpfsFilePort } from './web_file_port';
import { WebClipboardPort } from './web_clipboard_port';
import { WebConnectivityPort } from './web_connectivity_port';
import { WebHistoryPort } from './web_history_port';
import { WebLifecyclePort } from './web_lifecycle_port';
import { WebMediaPickerPort } from './web_media_picker_port';
import { WebUrlLauncherPort } from './web_url_launcher_port';

/** Every platform interface the app uses, one port each; start-up chooses the implementations once. */
export interface PlatformPorts {
  readonly http: HttpPort;
  readonly packageInfo: PackageInfoPort;
  readonly files: FilePort;
  readonly urlLauncher: UrlLauncherPort;
  readonly mediaPickers: MediaPickers;
  readonly lifecycle: LifecyclePort;
  /** Absent where the platform has no hardware back button (a browser). */
  readonly backButton?: BackButtonPort;
  /** The browser's session history; absent in the Android shell, where the back button does its work. */
  readonly history?: HistoryPort;
  readonly badge: BadgePort;
  /** Absent where no push service can be reached (a web build without the development stream). */
  readonly push?: PushMessagingPort;
  /** Absent where the app cannot post notifications of its own (unit tests). */
  readonly localNotifications?: LocalNotificationsPort;
  /** The Android host's channel "com.quillara/android"; on the web every call rejects. */
  readonly hostChannel?: HostChannelPort;
  /** Voice notes: the WAV recorder and the converter; each loads its library on first use. */
  readonly recorder: AudioRecorderPort;
  readonly ffmpeg: FfmpegPort;
  readonly mediaPlayers: MediaPlayerPort;
  readonly clipboard: ClipboardPort;
  /** Makes photos fit for an upload, off the main thread where the platform allows. */
  readonly imageCompressor: ImageCompressorPort;
  /** The copy of what the agent has seen, kept to draw it at once and offline. */
  readonly displayCache: DisplayCachePort;
  readonly connectivity: ConnectivityPort;
  /** The images kept in memory, which "Svuota cache" empties. */
  readonly imageCache: ImageCachePort;
}

/** What the platform's ports take from the build settings. */
export interface PlatformSettings {
  /** The backend origin, which also serves the development push stream. */
  backendOrigin: string;
  /** Web builds: take pushes from the reference backend's development stream. */
  devPushStream: boolean;
  /** The app's icon, shown on the web build's notifications. */
  notificationIconUrl?: string;
}

/**
 * The WebView records, converts and plays as a browser does, over the platform's files. Each is
 * loaded when a thread first uses it, so none of their code runs or downloads before.
 */
function voicePorts(files: FilePort): Pick<PlatformPorts, 'recorder' | 'ffmpeg' | 'mediaPlayers'> {
  return {
    recorder: lazyPort<AudioRecorderPort>(
      async () => new (await import('./web_audio_recorder_port')).WebAudioRecorderPort(files),
      ['hasPermission', 'start', 'stop', 'cancel', 'release'],
      ['stop', 'cancel', 'release'],
    ),
    ffmpeg: lazyPort<FfmpegPort>(
      async () => new (await import('./wasm_ffmpeg_port')).WasmFfmpegPort(files),
      ['execute', 'prepare'],
    ),
    mediaPlayers: lazyPort<MediaPlayerPort>(
      async () => new (await import('./html_media_players')).HtmlMediaPlayerPort(),
      ['createAudioPlayer', 'createVideoPlayer'],
    ),
  };
}

/** The WebView decodes and encodes as a browser does; the code arrives with the first photo sent. */
function imageCompressorPort(): ImageCompressorPort {
  return lazyPort<ImageCompressorPort>(
    async () => new (await import('./web_image_compressor_port')).WebImageCompressorPort(),
    ['compress'],
  );
}

/** Whether the app runs inside the Android shell rather than a browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** The ports of the platform the app runs on: the Android shell's plugins, or the browser's own APIs. */
export function createPlatformPorts(settings: PlatformSettings): PlatformPorts {
  const http = new FetchHttpPort();
  const badge = createBadgePort();
  const native = isNativePlatform();
  // IndexedDB is the app's private storage in the Android WebView as in a browser.
  const displayCache = new IdbDisplayCachePort();
  // The WebView reports the phone's network state as a browser does.
  const connectivity = new WebConnectivityPort();
  const hostChannel = createHostChannelPort();
  const imageCache = createImageCachePort();
  const notifications = createNotificationPorts({
    native,
    devPushStream: settings.devPushStream,
    backendOrigin: settings.backendOrigin,
    serviceWorkerUrl: NOTIFICATION_SERVICE_WORKER_URL,
    iconUrl: settings.notificationIconUrl,
  });
  if (native) {
    const files = new CapacitorFilePort();
    return {
      http,
      badge,
      ...notifications,
      hostChannel,
      imageCache,
      files,
      ...voicePorts(files),
      urlLauncher: new CapacitorUrlLauncherPort(),
      mediaPickers: new CapacitorMediaPickerPort(),
      lifecycle: new CapacitorLifecyclePort(),
      backButton: new CapacitorBackButtonPort(),
      packageInfo: new CapacitorPackageInfoPort(),
      clipboard: new CapacitorClipboardPort(),
      imageCompressor: imageCompressorPort(),
      displayCache,
      connectivity,
    };
  }
  const files = new OpfsFilePort();
  return {
    http,
    badge,
    ...notifications,
    imageCache,
    files,
    ...voicePorts(files),
    urlLauncher: new WebUrlLauncherPort(),
    mediaPickers: new WebMediaPickerPort(),
    lifecycle: new WebLifecyclePort(),
    history: new WebHistoryPort(),
    packageInfo: new BuildPackageInfoPort(),
    clipboard: new WebClipboardPort(),
    imageCompressor: imageCompressorPort(),
    displayCache,
    connectivity,
  };
}
