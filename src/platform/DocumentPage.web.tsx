import type { ReactElement } from 'react';

export interface DocumentPageProps {
  /** The document's address: the user agreement or the privacy policy. */
  readonly url: string;
}

/** The preview's document view: a frame of its own, apart from the web view's. */
export function DocumentPage({ url }: DocumentPageProps): ReactElement {
  return (
    <iframe
      data-testid="document-page"
      title="document"
      src={url}
      style={{ flex: 1, width: '100%', height: '100%', border: 0, backgroundColor: '#ffffff' }}
    />
  );
}
