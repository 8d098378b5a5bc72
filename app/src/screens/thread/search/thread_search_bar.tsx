/*
 * Draws the search row and turns typing, keys and taps into calls on the ThreadSearch it is given.
 * It keeps no state of its own: the field's text, the counter and the enabled buttons are read
 * from the search at each render. Nothing here subscribes to the search, so the redraw after a
 * change has to come from outside.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { arrowBack, chevronDown, chevronUp, searchOutline } from 'ionicons/icons';
import { useBackHandler } from '../../../frame/navigator_view';
import type { ThreadSearch } from './thread_search';
import './thread_search.css';

/** "Cerca nella chat" in the app bar's place: the field, "n di m", up (older) and down (newer). */
export function ThreadSearchBar({ search }: { search: ThreadSearch }) {
  useBackHandler(() => {
    // close() also clears the query and the position, so the next opening starts with an empty
    // field.
    search.close();
    return true;
  });
  // Matches run newest first, so up raises the position and down lowers it. With three matches the
  // first shows "1 di 3" with down disabled; one tap up gives "2 di 3" and enables both.
  return (
    <header className="thread-app-bar thread-search-bar" role="search" data-testid="thread-search">
      <div className="thread-search-row">
        <button
          type="button"
          className="thread-icon-button tap-target"
          aria-label="Chiudi ricerca"
          onClick={() => search.close()}
        >
          <IonIcon icon={arrowBack} aria-hidden="true" />
        </button>
        <input
          className="thread-search-field"
          data-testid="thread-search-field"
          type="search"
          enterKeyHint="search"
          placeholder="Cerca nella chat"
          aria-label="Cerca nella chat"
          autoFocus
          value={search.query}
          onChange={(event) => search.setQuery(event.target.value)}
          onKeyDown={(event) => {
            // Typing has already shown the newest match, so the first Enter goes on to the second.
            // On the oldest match moveOlder() returns without moving.
            if (event.key === 'Enter') {
              event.preventDefault();
              search.moveOlder();
            } else if (event.key === 'Escape') {
              // Keeps the browser's own Escape handling of a search field out of the way, leaving
              // close() to empty it.
              event.preventDefault();
              search.close();
            }
          }}
        />
        <span className="thread-search-counter" data-testid="thread-search-counter" aria-live="polite">
          {search.counterText}
        </span>
        <button
          type="button"
          className="thread-icon-button tap-target"
          aria-label="Risultato precedente"
          disabled={!search.canMoveOlder}
          onClick={() => search.moveOlder()}
        >
          <IonIcon icon={chevronUp} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="thread-icon-button tap-target"
          aria-label="Risultato successivo"
          disabled={!search.canMoveNewer}
          onClick={() => search.moveNewer()}
        >
          <IonIcon icon={chevronDown} aria-hidden="true" />
        </button>
      </div>
      {search.canSearchOlder && (
        <button
          type="button"
          className="thread-search-older"
          data-testid="thread-search-older"
          aria-busy={search.isSearchingOlder}
          disabled={search.isSearchingOlder}
          onClick={() => void search.searchOlder()}
        >
          {search.isSearchingOlder ? (
            <IonSpinner name="crescent" aria-hidden="true" />
          ) : (
            <IonIcon icon={searchOutline} aria-hidden="true" />
          )}
          <span>Cerca nei messaggi precedenti</span>
        </button>
      )}
    </header>
  );
}
