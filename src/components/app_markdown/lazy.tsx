// The markdown view as a lazily loaded component, so that the view and KaTeX load with the
// first screen that shows agent text.
import { lazy } from 'react';

export const loadAppMarkdownText = () => import('./app_markdown_text');

/** Wrap in `<Suspense>`; `loadAppMarkdownText()` starts the load early. */
export const LazyAppMarkdownText = lazy(loadAppMarkdownText);
