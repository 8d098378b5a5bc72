/*
 * Builds a complete services object for a test out of fakes and web ports, and wraps a view in the
 * provider that hands it down. testServices settles the file port first, because both the voice
 * fakes and the stores work on it, then puts together the ports, the stores, the notification
 * service and the services. Overrides enter at two points: those under `ports` are in place before
 * the services are built, the others replace members of the finished object.
 */
import type { ReactNode } from 'react';
import { MessageBar } from '../../src/frame/message_bar';
import { BuildPackageInfoPort } from '../../src/platform/build_package_info_port';
import { FetchHttpPort } from '../../src/platform/fetch_http_port';
import type { PlatformPorts } from '../../src/platform/platform_ports';
import { WebImageCachePort } from '../../src/platform/image_cache_port';
import { WebBadgePort } from '../../src/platform/web_badge_port';
import { WebLifecyclePort } from '../../src/platform/web_lifecycle_port';
import { WebMediaPickerPort } from '../../src/platform/web_media_picker_port';
import { createAppServices, createAppStores, type AppServices } from '../../src/services/app_services';
import { NotificationService } from '../../src/services/notification_service';
import { createWaitingSends } from '../../src/screens/thread/sending/waiting_sends';
import { ServicesProvider } from '../../src/widgets/services_context';
import { FakeClipboard } from './fake_clipboard';
import { FakeConnectivity } from './fake_connectivity';
import { FakeDisplayCachePort } from './fake_display_cache_port';
import { FakeFilePort } from './fake_file_port';
import { FakeImageCompressor } from './fake_image_compressor';
import { FakeLauncher } from './fake_launcher';
import { FakePlayers } from './fake_players';
import { FakeFfmpeg, FakeRecorder } from './fake_voice_ports';

/** The voice ports over the test's files when they are the in-memory ones. */
function voiceFakes(files: PlatformPorts['files']) {
  // The voice fakes seed files, which takes a FakeFilePort. With another kind of port they get one
  // of their own, and what the recorder writes does not show up in the test's files.
  const voiceFiles = files instanceof FakeFilePort ? files : new FakeFilePort();
  return {
    recorder: new FakeRecorder(voiceFiles),
    ffmpeg: new FakeFfmpeg(voiceFiles),
    mediaPlayers: new FakePlayers(),
  };
}

/** A services object for a test: plugin-free ports over an in-memory file, each part replaceable. */
export function testServices(
  overrides: Partial<Omit<AppServices, 'ports'>> & { ports?: Partial<PlatformPorts> } = {},
): AppServices {
  // Picked out ahead of the other overrides so that ports, voice fakes and stores share one
  // instance.
  const files = overrides.ports?.files ?? new FakeFilePort();
  const ports: PlatformPorts = {
    http: new FetchHttpPort(),
    packageInfo: new BuildPackageInfoPort(),
    files,
    urlLauncher: new FakeLauncher(),
    mediaPickers: new WebMediaPickerPort(),
    lifecycle: new WebLifecyclePort(),
    badge: new WebBadgePort(),
    ...voiceFakes(files),
    clipboard: new FakeClipboard(),
    imageCompressor: new FakeImageCompressor(),
    displayCache: new FakeDisplayCachePort(),
    connectivity: new FakeConnectivity(),
    imageCache: new WebImageCachePort(),
    ...overrides.ports,
  };
  const stores = createAppStores(files);
  // A service passed in is used as it is and is not given the stores made above.
  const notificationService =
    overrides.notificationService ??
    new NotificationService({
      settings: stores.settings,
      conversationPreferences: stores.conversationPreferences,
      openThreads: stores.openThreads,
    });
  // `ports` is held back because the rest is spread over the result, where a partial set would
  // replace the full one.
  const { ports: _ports, ...rest } = overrides;
  return {
    ...createAppServices({
      ports,
      stores,
      notificationService,
      messenger: new MessageBar(),
      waitingSends: createWaitingSends,
    }),
    ...rest,
  };
}

/** Wraps a view under test in the services it reaches. */
export function withServices(services: AppServices, view: ReactNode) {
  return <ServicesProvider services={services}>{view}</ServicesProvider>;
}
