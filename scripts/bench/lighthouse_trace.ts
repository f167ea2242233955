// Lighthouse 12.2.3's trace reader looks for each frame's sequence number under
// `chrome_frame_reporter`; Chromium now names that argument `frame_reporter`, and the
// reader's failure takes down every audit that names an element (the LCP element and
// its breakdown among them). The trace is handed on with the old name added.
import type { Trace } from 'lighthouse';

type TraceEvent = Trace['traceEvents'][number];

interface FrameReporterArgs {
  frame_reporter?: unknown;
  chrome_frame_reporter?: unknown;
}

/** The trace with `chrome_frame_reporter` beside each `frame_reporter` it lacks. */
export function withOlderFrameReporterName(trace: Trace): Trace {
  const traceEvents = trace.traceEvents.map((event): TraceEvent => {
    const args = event.args as FrameReporterArgs | undefined;
    if (event.name !== 'PipelineReporter' || !args?.frame_reporter || args.chrome_frame_reporter)
      return event;
    const renamed: FrameReporterArgs = { ...args, chrome_frame_reporter: args.frame_reporter };
    return { ...event, args: renamed as TraceEvent['args'] };
  });
  return { ...trace, traceEvents };
}

interface CandidateData {
  nodeId?: number;
  DOMNodeId?: number;
  nodeName?: string;
  type?: string;
  frame_width?: number;
  frame_height?: number;
  imageUrl?: string;
  isOutermostMainFrame?: boolean;
}

const dataOf = (event: TraceEvent) => (event.args as { data?: CandidateData } | undefined)?.data;

/**
 * What the trace says of the page's largest contentful paint: the element's name, its
 * drawn size and, for a picture, its address (an address's last part; a blob: or data:
 * one by its scheme). For an element gone from the page before Lighthouse could name it,
 * as the picture the early start draws ahead of the app is.
 */
export function largestPaintInTrace(trace: Trace): string | undefined {
  const largest = trace.traceEvents
    .filter((e) => e.name === 'largestContentfulPaint::Candidate')
    .filter((e) => dataOf(e)?.isOutermostMainFrame !== false)
    .at(-1);
  const id = largest && dataOf(largest)?.nodeId;
  if (id === undefined) return undefined;
  const drawn = trace.traceEvents
    .filter(
      (e) => e.name === 'LargestImagePaint::Candidate' || e.name === 'LargestTextPaint::Candidate',
    )
    .map(dataOf)
    .filter((d) => d?.DOMNodeId === id)
    .at(-1);
  const name = dataOf(largest!)?.nodeName ?? 'an element';
  const size = drawn?.frame_width ? ` ${drawn.frame_width}×${drawn.frame_height} px` : '';
  const url = drawn?.imageUrl;
  const address = !url
    ? ''
    : /^(blob|data):/.test(url)
      ? `, a ${url.split(':')[0]}: picture`
      : `, ${url.split('?')[0]!.split('/').pop()}`;
  return `${name}${size}${address}`;
}
