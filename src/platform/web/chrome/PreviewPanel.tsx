import { memo, type CSSProperties, type ReactElement } from 'react';

import { argbToCss } from '../../../lib/color';
import { GUIDE_PATH, type SiteFinding } from '../../siteCheck';
import { forgetConsent } from '../consentRecord';
import type { LogLine, PreviewSnapshot, PreviewStore } from '../previewStore';
import {
  METHOD_SWITCH_LIST,
  switchChange,
  switchValue,
  type MethodSwitch,
} from '../previewSwitches';
import { CJK_FONT_FAMILY } from './cjkFont';

const MONOSPACE = `ui-monospace, Menlo, Consolas, "${CJK_FONT_FAMILY}", monospace`;

export interface PreviewPanelProps {
  readonly store: PreviewStore;
  readonly snapshot: PreviewSnapshot;
  readonly statusBarColor: number;
  readonly onRotate: () => void;
  /** Starts the app anew, with the switches as they are now. */
  readonly onRestart: () => void;
}

/** The name of a switch as the page's test ids spell it: `wechatInstalled` is `wechat-installed`. */
const idOf = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);

/**
 * One payment method's switch, drawn from its definition (the method's `switches.ts`): a
 * checkbox, or a list of its answers with a note beside it on what the one chosen means.
 */
function MethodSwitchControl({
  store,
  switches,
  name,
  entry,
}: {
  readonly store: PreviewStore;
  readonly switches: PreviewSnapshot['switches'];
  readonly name: string;
  readonly entry: MethodSwitch;
}): ReactElement {
  const value = switchValue(switches, name);
  const testId = `switch-${idOf(name)}`;
  if (!('values' in entry)) {
    return (
      <label style={styles.row}>
        <input
          type="checkbox"
          data-testid={testId}
          checked={value === true}
          onChange={(event) => store.setSwitches(switchChange(name, event.target.checked))}
        />{' '}
        {entry.label}
      </label>
    );
  }
  const chosen = typeof value === 'string' ? entry.choices[value] : undefined;
  return (
    <>
      <label style={styles.row}>
        {entry.label}{' '}
        <select
          data-testid={testId}
          value={typeof value === 'string' ? value : entry.default}
          onChange={(event) => store.setSwitches(switchChange(name, event.target.value))}
        >
          {entry.values.map((answer) => (
            <option key={answer} value={answer}>
              {entry.choices[answer]?.label ?? answer}
            </option>
          ))}
        </select>
      </label>
      {(chosen?.note !== undefined || entry.note !== undefined) && (
        <div data-testid={`${idOf(name)}-note`} style={styles.note}>
          {[chosen?.note, entry.note].filter((note) => note !== undefined).join(' ')}
        </div>
      )}
    </>
  );
}

/** Beside the phone: the switches, and what the app did. The SDKs' sheets come up on the phone. */
export function PreviewPanel({
  store,
  snapshot,
  statusBarColor,
  onRotate,
  onRestart,
}: PreviewPanelProps): ReactElement {
  const { switches } = snapshot;

  return (
    <div data-testid="preview-panel" style={styles.panel}>
      <section style={styles.section}>
        <h2 style={styles.heading}>Phone</h2>
        <button type="button" data-testid="rotate" style={styles.button} onClick={onRotate}>
          Turn the phone
        </button>
        <button type="button" data-testid="restart" style={styles.button} onClick={onRestart}>
          Restart the app
        </button>
        <span style={styles.note}>or drag the lower right corner of the phone</span>
        <button
          type="button"
          data-testid="forget-consent"
          style={styles.button}
          onClick={() => {
            forgetConsent();
            onRestart();
          }}
        >
          Forget the consent
        </button>
        <span style={styles.note}>
          and start as on a first visit (<code>?consent=ask</code> does so at every load)
        </span>
        <div style={styles.row}>
          Status bar colour: <code data-testid="status-bar-color">{argbToCss(statusBarColor)}</code>
        </div>
      </section>

      <section style={styles.section}>
        <h2 style={styles.heading}>Simulated device</h2>
        {METHOD_SWITCH_LIST.map(([name, entry]) => (
          <MethodSwitchControl
            key={name}
            store={store}
            switches={switches}
            name={name}
            entry={entry}
          />
        ))}
        <label style={styles.row}>
          <input
            type="checkbox"
            data-testid="switch-no-app"
            checked={switches.noAppCanOpen}
            onChange={(event) => store.setSwitches({ noAppCanOpen: event.target.checked })}
          />{' '}
          No app can open app links
        </label>
      </section>

      <SiteCheckBox
        findings={snapshot.siteFindings}
        dropped={snapshot.siteFindingsDropped}
        onClear={() => store.clearSiteFindings()}
      />

      <section style={styles.section}>
        <h2 style={styles.heading}>Opened in another app</h2>
        {snapshot.opened.length === 0 && <div style={styles.note}>nothing yet</div>}
        {snapshot.opened.map((url, index) => (
          <div key={index} data-testid="opened-url" style={styles.mono}>
            {url}
          </div>
        ))}
      </section>

      <section style={styles.section}>
        <h2 style={styles.heading}>Web view requests</h2>
        {/* Bottom up, as the log: the newest request stays in view. */}
        <div data-testid="view-requests" style={{ ...styles.scroll, ...styles.newestInView }}>
          <div style={styles.lines}>
            {snapshot.viewRequests.map((request, index) => (
              <div key={index} data-testid="view-request" style={styles.mono}>
                {request}
              </div>
            ))}
          </div>
        </div>
      </section>

      <section style={{ ...styles.section, ...styles.grow }}>
        <div style={styles.headingRow}>
          <h2 style={{ ...styles.heading, ...styles.headingInRow }}>Log</h2>
          <button
            type="button"
            data-testid="clear-log"
            style={styles.smallButton}
            onClick={() => store.clearLog()}
          >
            Clear
          </button>
        </div>
        <LogBox lines={snapshot.logLines} dropped={snapshot.logDropped} />
      </section>
    </div>
  );
}

/** "1,234 earlier lines not kept" */
function droppedNote(count: number, what: string): string {
  return `${count.toLocaleString('en-US')} earlier ${what}${count === 1 ? '' : 's'} not kept`;
}

/**
 * The log's lines, newest at the bottom, a note of the lines it no longer keeps above them and
 * of a line's cut end after it. Drawn again only when the lines change, not with the rest of the
 * panel.
 */
const LogBox = memo(function LogBox({
  lines,
  dropped,
}: {
  lines: readonly LogLine[];
  dropped: number;
}): ReactElement {
  return (
    // The box runs bottom up, so the browser shows its end, the newest line, by itself:
    // scrolling it from script would make the browser lay out the whole page in the middle
    // of every render that adds a line, the app's first among them.
    <div
      data-testid="log-panel"
      style={{ ...styles.scroll, ...styles.newestInView, ...styles.log }}
    >
      <div style={styles.lines}>
        {dropped > 0 && (
          <div data-testid="log-dropped" style={styles.logNote}>
            {droppedNote(dropped, 'line')}
          </div>
        )}
        {lines.map((line) => (
          <div key={line.id} style={styles.logLine}>
            <span data-testid="log-line">{line.text}</span>
            {line.cut > 0 && (
              <span data-testid="log-line-cut" style={styles.logNote}>
                {` … ${line.cut.toLocaleString('en-US')} more characters, in the browser's console`}
              </span>
            )}
          </div>
        ))}
      </div>
    </div>
  );
});

/**
 * What the site sent that the app will ignore, refuse or credit wrongly: one line each, with the
 * reason and the guide's section on what the app expects.
 */
function SiteCheckBox({
  findings,
  dropped,
  onClear,
}: {
  findings: readonly SiteFinding[];
  dropped: number;
  onClear: () => void;
}): ReactElement {
  return (
    <section data-testid="site-check" style={styles.section}>
      <div style={styles.headingRow}>
        <h2 style={{ ...styles.heading, ...styles.headingInRow }}>Site check</h2>
        <button
          type="button"
          data-testid="clear-site-check"
          style={styles.smallButton}
          onClick={onClear}
        >
          Clear
        </button>
      </div>
      {findings.length === 0 ? (
        <div style={styles.note}>
          Nothing so far that the app will ignore, refuse or credit wrongly.
        </div>
      ) : (
        <div style={{ ...styles.scroll, ...styles.findings, ...styles.newestInView }}>
          <div style={styles.lines}>
            {dropped > 0 && <div style={styles.note}>{droppedNote(dropped, 'finding')}</div>}
            {findings.map((finding, index) => (
              <div key={index} data-testid="site-check-line" style={styles.finding}>
                <div style={styles.mono}>{finding.subject}</div>
                <div>
                  {finding.reason}{' '}
                  <a
                    href={`${GUIDE_PATH}#${finding.section}`}
                    target="_blank"
                    rel="noreferrer"
                    style={styles.link}
                  >
                    What the app expects
                  </a>
                </div>
              </div>
            ))}
          </div>
        </div>
      )}
    </section>
  );
}

const styles = {
  panel: {
    flex: 1,
    // Beside the phone down to a window of about 700 pixels; below that, under it.
    minWidth: 240,
    maxHeight: '100%',
    display: 'flex',
    flexDirection: 'column',
    gap: 10,
    overflowY: 'auto',
    fontSize: 13,
    color: '#1c1c1e',
  },
  section: {
    background: '#fff',
    borderRadius: 8,
    padding: 10,
    boxShadow: '0 1px 2px rgba(0,0,0,0.08)',
  },
  heading: {
    margin: '0 0 6px',
    fontSize: 13,
    textTransform: 'uppercase',
    letterSpacing: 0.5,
    color: '#555',
  },
  headingRow: { display: 'flex', alignItems: 'baseline', justifyContent: 'space-between' },
  headingInRow: { flex: 1 },
  row: { display: 'block', margin: '4px 0' },
  note: { color: '#777', fontSize: 12, marginLeft: 6 },
  button: { marginRight: 6, padding: '4px 10px', cursor: 'pointer' },
  smallButton: { padding: '1px 8px', fontSize: 12, cursor: 'pointer' },
  mono: {
    fontFamily: MONOSPACE,
    fontSize: 12,
    wordBreak: 'break-all',
  },
  scroll: { maxHeight: 140, overflowY: 'auto' },
  // A finding takes a few lines: room for some of them.
  findings: { maxHeight: 220 },
  finding: {
    padding: '4px 0',
    borderTop: '1px solid #eee',
    color: '#8a3b00',
    overflowWrap: 'anywhere',
  },
  link: { color: '#0a58ca', whiteSpace: 'nowrap' },
  grow: { flex: 1, display: 'flex', flexDirection: 'column', minHeight: 160 },
  newestInView: { display: 'flex', flexDirection: 'column-reverse' },
  log: {
    flex: 1,
    maxHeight: 'none',
    background: '#111',
    color: '#e6e6e6',
    padding: 6,
    borderRadius: 4,
  },
  // Short of filling the box, the lines stay at its top.
  lines: { marginBottom: 'auto' },
  logNote: { color: '#9a9a9a', fontStyle: 'italic' },
  logLine: {
    fontFamily: MONOSPACE,
    fontSize: 12,
    whiteSpace: 'pre-wrap',
    wordBreak: 'break-all',
  },
} satisfies Record<string, CSSProperties>;
