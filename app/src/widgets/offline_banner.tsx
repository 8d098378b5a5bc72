import './offline_banner.css';

/** One line over a screen whose data stays readable while the backend is out of reach. */
export function OfflineBanner({ text }: { text: string }) {
  return (
    <div className="qc-offline-banner" role="status" data-testid="offline-banner">
      <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true" fill="currentColor">
        <path d="M2.3 3.7 3.7 2.3l18 18-1.4 1.4-3.2-3.2H7a5 5 0 0 1-1-9.9c.1-.6.3-1.2.6-1.7zM8.6 6.1A7 7 0 0 1 19 11a4.5 4.5 0 0 1 2.6 6.6z" />
      </svg>
      <span>{text}</span>
    </div>
  );
}
