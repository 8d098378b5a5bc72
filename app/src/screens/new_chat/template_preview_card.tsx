/*
 * Draws a template preview as a chat bubble. TemplatePreviewCard stacks the media marker, header,
 * body and footer, and passes the header and body runs to Parts, which styles them by kind.
 * Neither component keeps state, so the output follows the preview prop alone.
 */
import { IonIcon } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import type { PreviewPart, TemplatePreview } from './template_preview';

function Parts({ parts }: { parts: readonly PreviewPart[] }) {
  // Position serves as the key because texts can repeat: "Ciao {{1}}" gives a literal and a
  // missing part, and typing "Anna" turns part 1 into a value under the same key.
  return (
    <>
      {parts.map((part, index) =>
        part.kind === 'literal' ? (
          <span key={index}>{part.text}</span>
        ) : (
          <span key={index} className={part.kind === 'value' ? 'nc-preview__value' : 'nc-preview__missing'}>
            {part.text}
          </span>
        ),
      )}
    </>
  );
}

/** The message as the customer will read it, drawn like an outgoing bubble, updated while typing. */
export function TemplatePreviewCard({ preview }: { preview: TemplatePreview }) {
  // A blank placeholder still counts as a part, so only a template without text is empty, even
  // beside a media header.
  const empty = preview.header.length === 0 && preview.body.length === 0 && preview.footer === '';
  return (
    <div className="nc-preview" data-testid="template-preview">
      <div className="nc-preview__caption">Anteprima del messaggio</div>
      <div className="nc-preview__bubble">
        {preview.mediaHeader && (
          <div className="nc-preview__media">
            <IonIcon icon={imageOutline} aria-hidden="true" />
            <span>Media dell’header</span>
          </div>
        )}
        {preview.header.length > 0 && (
          <div className="nc-preview__header">
            <Parts parts={preview.header} />
          </div>
        )}
        {preview.body.length > 0 && (
          <div className="nc-preview__body" data-testid="template-preview-body">
            <Parts parts={preview.body} />
          </div>
        )}
        {preview.footer !== '' && <div className="nc-preview__footer">{preview.footer}</div>}
        {empty && <div className="nc-preview__footer">Il template non ha testo.</div>}
      </div>
    </div>
  );
}
