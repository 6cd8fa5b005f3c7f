import type { CSSProperties, ReactElement } from 'react';

import type { Prompt } from '../previewStore';

export interface PaymentSheetsProps {
  readonly prompts: readonly Prompt[];
}

/**
 * The simulated SDKs' payment sheets, over the phone's screen as the SDKs show theirs: the
 * screen dimmed, a sheet from the bottom with the amount, and the person's two answers.
 */
export function PaymentSheets({ prompts }: PaymentSheetsProps): ReactElement | null {
  if (prompts.length === 0) return null;
  return (
    <div data-testid="prompts" style={styles.backdrop}>
      {prompts.map((prompt) => (
        <div key={prompt.id} data-testid={`${prompt.kind}-prompt`} style={styles.sheet}>
          <div style={styles.title}>{prompt.title}</div>
          {prompt.amount !== undefined && (
            <div data-testid={`${prompt.kind}-amount`} style={styles.amount}>
              ¥{prompt.amount}
            </div>
          )}
          <div style={styles.detail}>{prompt.detail}</div>
          <button
            type="button"
            data-testid={`${prompt.kind}-pay`}
            style={{ ...styles.pay, background: prompt.accent }}
            onClick={prompt.pay}
          >
            Pay
          </button>
          <button
            type="button"
            data-testid={`${prompt.kind}-cancel`}
            style={styles.cancel}
            onClick={prompt.cancel}
          >
            Cancel
          </button>
        </div>
      ))}
    </div>
  );
}

const styles = {
  backdrop: {
    position: 'absolute',
    inset: 0,
    zIndex: 30,
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'flex-end',
    gap: 8,
    background: 'rgba(0, 0, 0, 0.45)',
  },
  sheet: {
    background: '#fff',
    borderRadius: '14px 14px 0 0',
    padding: '16px 16px 20px',
    textAlign: 'center',
    boxShadow: '0 -2px 10px rgba(0, 0, 0, 0.2)',
  },
  title: { fontSize: 15, fontWeight: 600, color: '#1c1c1e' },
  amount: { fontSize: 34, fontWeight: 600, margin: '10px 0 4px', color: '#1c1c1e' },
  detail: { color: '#777', fontSize: 12, margin: '6px 0 12px', wordBreak: 'break-all' },
  pay: {
    display: 'block',
    width: '100%',
    padding: '10px 0',
    border: 0,
    borderRadius: 8,
    color: '#fff',
    fontSize: 15,
    cursor: 'pointer',
  },
  cancel: {
    display: 'block',
    width: '100%',
    marginTop: 8,
    padding: '8px 0',
    border: 0,
    background: 'none',
    color: '#555',
    fontSize: 14,
    cursor: 'pointer',
  },
} satisfies Record<string, CSSProperties>;
