import { document as documentIcon, image, micOutline, musicalNotes, videocam } from 'ionicons/icons';
import { memo, useEffect, useRef, useState, type MouseEvent, type PointerEvent, type Ref } from 'react';
import { lazyPart } from '../../../frame/lazy_screen';
import type { ChatMessage } from '../../../models/chat_message';
import type { AudioMessageTileProps } from '../players/audio_message_tile';
import type { InlineVideoMessageProps } from '../players/inline_video_message';
import { LinkedText } from './linked_text';
import {
  audioLabel,
  documentCaption,
  documentLabel,
  imageFallbackLabel,
  messageContentKind,
  textLabel,
  videoLabel,
  visibleCaption,
} from './message_content_rules';
import { MediaTile, ReceiptTick } from './bubble_parts';
import { useOptionalServices } from '../../../widgets/services_context';
import { DayBadge } from './list_badges';
import './message_bubble.css';
import type { TimeFormat } from '../../../models/date_time';

// The players load with the first audio or video message, not with the app; until then the
// message shows the tile it falls back to, or a failure with "Riprova" when the code cannot be fetched.
const AudioMessageTile = lazyPart<AudioMessageTileProps>(
  () => import('../players/audio_message_tile').then((module) => module.AudioMessageTile),
  ({ message, onOpenMedia }) => (
    <MediaTile
      icon={message.isVoiceNote ? micOutline : musicalNotes}
      label={audioLabel(message)}
      onTap={onOpenMedia}
    />
  ),
);
const InlineVideoMessage = lazyPart<InlineVideoMessageProps>(
  () => import('../players/inline_video_message').then((module) => module.InlineVideoMessage),
  ({ message, onOpenMedia }) => <MediaTile icon={videocam} label={videoLabel(message)} onTap={onOpenMedia} />,
);

/** Starts loading the players' views when a thread opens, so they are there when its messages come. */
export function preloadMediaTiles(): void {
  void AudioMessageTile.preload().catch(() => undefined);
  void InlineVideoMessage.preload().catch(() => undefined);
}

/** A press held this long opens the message's actions. */
export const LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const LONG_PRESS_SLOP_PX = 10;

export interface MessageContentProps {
  message: ChatMessage;
  onOpenMedia: () => void;
  autoplayVoice: boolean;
  autoplayVideo: boolean;
  /** "HH:mm" of the message, shown by the audio tile. */
  timeLabel: string;
  /** Hands a tapped link to the URL launcher; without it the text is drawn plain. */
  onOpenLink?: (href: string) => void;
}

function ImageContent({ message, onOpenMedia }: Pick<MessageContentProps, 'message' | 'onOpenMedia'>) {
  const [failed, setFailed] = useState(false);
  const connectivity = useOptionalServices()?.ports.connectivity;
  const caption = visibleCaption(message);
  useEffect(() => {
    if (!failed || connectivity === undefined) return;
    // A photo that could not load (for want of a network, most often) tries again once it is back.
    return connectivity.onChange((online) => {
      if (online) setFailed(false);
    });
  }, [failed, connectivity]);
  return (
    <>
      {failed ? (
        <MediaTile
          icon={image}
          label={imageFallbackLabel(message, connectivity?.online === false)}
          onTap={onOpenMedia}
        />
      ) : (
        <img
          className="thread-image"
          src={message.mediaUrl}
          alt={message.mediaFilename ?? 'Immagine'}
          loading="lazy"
          decoding="async"
          draggable={false}
          onClick={onOpenMedia}
          onError={() => setFailed(true)}
        />
      )}
      {caption !== undefined && <div className="thread-caption">{caption}</div>}
    </>
  );
}

/** What a bubble holds, by the message's type. Audio and video play from their tiles. */
export function MessageContent({
  message,
  onOpenMedia,
  onOpenLink,
  autoplayVoice,
  autoplayVideo,
  timeLabel,
}: MessageContentProps) {
  switch (messageContentKind(message)) {
    case 'image':
      // Keyed by its URL: a fresh copy that brings a new URL tries again after an earlier failure.
      return <ImageContent key={message.mediaUrl} message={message} onOpenMedia={onOpenMedia} />;
    case 'audio':
      // Keyed by the message, so each audio message keeps its own player across redraws.
      return (
        <AudioMessageTile.View
          key={`audio-${message.id}`}
          message={message}
          onOpenMedia={onOpenMedia}
          timeLabel={timeLabel}
          autoplay={autoplayVoice}
        />
      );
    case 'video':
      return (
        <InlineVideoMessage.View
          key={`video-${message.id}`}
          message={message}
          onOpenMedia={onOpenMedia}
          autoplay={autoplayVideo}
        />
      );
    case 'document': {
      const caption = documentCaption(message);
      return (
        <>
          <MediaTile icon={documentIcon} label={documentLabel(message)} onTap={onOpenMedia} />
          {caption !== undefined && (
            <div className="thread-caption thread-caption-document" data-testid="media-caption">
              {caption}
            </div>
          )}
        </>
      );
    }
    case 'text':
      return onOpenLink ? (
        <LinkedText text={textLabel(message)} onOpenLink={onOpenLink} />
      ) : (
        <>{textLabel(message)}</>
      );
  }
}

/** Calls `onLongPress` when a press is held still; a context menu (right click, Android long tap) counts too. */
export function useLongPress(onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const origin = useRef({ x: 0, y: 0 });
  const pressedAt = useRef(0);
  const [pressed, setPressed] = useState(false);
  // A touch released after a long press still clicks; that click must not also open the media.
  const fired = useRef(false);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    setPressed(false);
  };
  const fire = () => {
    cancel();
    fired.current = true;
    onLongPress();
  };
  return {
    pressed,
    handlers: {
      onPointerDown: (event: PointerEvent) => {
        if (event.button !== 0) return;
        fired.current = false;
        origin.current = { x: event.clientX, y: event.clientY };
        pressedAt.current = event.timeStamp;
        setPressed(true);
        clearTimeout(timer.current);
        timer.current = setTimeout(fire, LONG_PRESS_MS);
      },
      onPointerMove: (event: PointerEvent) => {
        if (timer.current === undefined) return;
        const dx = event.clientX - origin.current.x;
        const dy = event.clientY - origin.current.y;
        if (Math.hypot(dx, dy) > LONG_PRESS_SLOP_PX) cancel();
      },
      // A busy page can run the lift before the timer it has already passed: the press's own times decide.
      onPointerUp: (event: PointerEvent) => {
        if (timer.current !== undefined && event.timeStamp - pressedAt.current >= LONG_PRESS_MS) fire();
        else cancel();
      },
      onPointerLeave: cancel,
      onPointerCancel: cancel,
      onContextMenu: (event: MouseEvent) => {
        event.preventDefault();
        if (!fired.current) fire();
      },
      onClickCapture: (event: MouseEvent) => {
        if (!fired.current) return;
        fired.current = false;
        event.stopPropagation();
        event.preventDefault();
      },
    },
  };
}

export interface MessageRowProps {
  message: ChatMessage;
  /** The day badge above this message, when it is the first of its day. */
  dayLabel: string | undefined;
  badgeRef: Ref<HTMLDivElement> | undefined;
  timeFormat: TimeFormat;
  autoplayVoice: boolean;
  autoplayVideo: boolean;
  onOpenMedia: (message: ChatMessage) => void;
  onLongPress: (message: ChatMessage) => void;
  onOpenLink: (href: string) => void;
  /** The unread separator's text, on the first unread message only. */
  unreadLabel: string | undefined;
}

/** Counts row renders where a probe is installed (benchmarks); a no-op otherwise. */
function probeRender(): void {
  (globalThis as { __quillaraRowRender?: () => void }).__quillaraRowRender?.();
}

/**
 * One message with its day badge. Memoized on its props, which stay identical while the message is
 * unchanged, so a refresh that brings nothing new redraws no row.
 */
export const MessageRow = memo(function MessageRow(props: MessageRowProps) {
  probeRender();
  const { message, dayLabel, badgeRef, timeFormat, onOpenMedia, onLongPress } = props;
  const { pressed, handlers } = useLongPress(() => onLongPress(message));
  const outgoing = message.isOutgoing;
  const timeLabel = timeFormat.format(message.createdAt);
  return (
    <>
      {dayLabel !== undefined && (
        <div className="thread-day-row">
          <DayBadge label={dayLabel} floating={false} badgeRef={badgeRef} />
        </div>
      )}
      {props.unreadLabel !== undefined && (
        <div className="thread-unread-row">
          <span className="thread-unread-separator" data-testid="unread-separator">
            {props.unreadLabel}
          </span>
        </div>
      )}
      <div className={outgoing ? 'thread-row thread-row-out' : 'thread-row'}>
        <div
          className={`thread-bubble ${outgoing ? 'thread-bubble-out' : 'thread-bubble-in'}${pressed ? ' thread-bubble-pressed' : ''}`}
          data-testid="message-bubble"
          data-message-id={message.id}
          {...handlers}
        >
          <MessageContent
            message={message}
            onOpenMedia={() => onOpenMedia(message)}
            autoplayVoice={props.autoplayVoice}
            autoplayVideo={props.autoplayVideo}
            timeLabel={timeLabel}
            onOpenLink={props.onOpenLink}
          />
          <div className="thread-bubble-time thread-bubble-meta">
            <span>{timeLabel}</span>
            {outgoing && <ReceiptTick message={message} />}
          </div>
        </div>
      </div>
    </>
  );
});
