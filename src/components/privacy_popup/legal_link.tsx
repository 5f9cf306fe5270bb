// A legal page's name inside a popup; a tap opens the page above the popup.
import type { RefObject } from 'react';
import { openLegalPageOverPopup, type LegalPage } from './legal_pages.ts';

export function LegalLink({ text, page, popup }: { text: string; page: LegalPage; popup: RefObject<HTMLElement | null> }) {
  return (
    <span className="privacy-link" role="link" onClick={() => void openLegalPageOverPopup(popup.current, page)}>
      {text}
    </span>
  );
}
