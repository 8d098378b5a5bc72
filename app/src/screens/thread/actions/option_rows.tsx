import { IonIcon } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { memo } from 'react';

export interface OptionRowProps {
  icon: string;
  label: string;
  onTap: () => void;
  destructive?: boolean;
}

/** Attachment rows show their icon in the accent colour; action rows in the colour of their label. */
function OptionRow({
  icon,
  label,
  onTap,
  destructive = false,
  kind,
}: OptionRowProps & { kind: 'attachment' | 'action' }) {
  const classes = ['thread-option', `thread-option-${kind}`];
  if (destructive) classes.push('thread-option-destructive');
  return (
    <button type="button" className={classes.join(' ')} onClick={onTap}>
      <span className="thread-option-icon">
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span className="thread-option-label">{label}</span>
      <IonIcon className="thread-option-chevron" icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/** A row of the attachment sheet. */
export const AttachmentOption = memo(function AttachmentOption(props: Omit<OptionRowProps, 'destructive'>) {
  return <OptionRow {...props} kind="attachment" />;
});

/** A row of the message and conversation action sheets; destructive rows are drawn in red. */
export const ConversationActionTile = memo(function ConversationActionTile(props: OptionRowProps) {
  return <OptionRow {...props} kind="action" />;
});
