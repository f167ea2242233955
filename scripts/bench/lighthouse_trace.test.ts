/*
 * Feeds small hand-built traces to the two trace helpers and checks what comes back. The builders
 * below supply just the fields the helpers read, so each case shows which names, ids and flags
 * decide the result. One group covers the added argument name and the events that must pass
 * through unchanged, the other the text made from the last main-frame candidate.
 */
import type { Trace } from 'lighthouse';

import { largestPaintInTrace, withOlderFrameReporterName } from './lighthouse_trace';

type Event = Trace['traceEvents'][number];

/**
 * Every event has `ts` 0, so "last" in these tests means last in the array, which is the order the
 * helper goes by.
 */
const event = (name: string, args: Record<string, unknown>): Event =>
  ({ name, args, cat: '', ph: 'I', pid: 1, tid: 1, ts: 0 }) as Event;
const trace = (...traceEvents: Event[]): Trace => ({ traceEvents });

describe('a trace as Lighthouse 12.2.3 reads it', () => {
  it('has the frame reporter under its older name too', () => {
    const reporter = { frame_sequence: 160, state: 'STATE_NO_UPDATE_DESIRED' };
    const [begin] = withOlderFrameReporterName(
      trace(event('PipelineReporter', { frame_reporter: reporter })),
    ).traceEvents;
    expect(begin!.args).toEqual({ frame_reporter: reporter, chrome_frame_reporter: reporter });
  });

  it.each([
    ['another event', event('Paint', { frame_reporter: { frame_sequence: 1 } })],
    ['a reporter without the argument', event('PipelineReporter', {})],
    [
      'a reporter that has the older name already',
      event('PipelineReporter', { chrome_frame_reporter: { frame_sequence: 2 } }),
    ],
  ])('leaves %s as it was', (_, e) => {
    // `toBe` checks identity: an event that needs no change is handed on as the same object, not a
    // copy.
    expect(withOlderFrameReporterName(trace(e)).traceEvents[0]).toBe(e);
  });
});

describe('the largest paint as the trace tells it', () => {
  const candidate = (nodeId: number, nodeName: string) =>
    event('largestContentfulPaint::Candidate', {
      data: { nodeId, nodeName, isOutermostMainFrame: true },
    });
  const image = (id: number, imageUrl: string) =>
    event('LargestImagePaint::Candidate', {
      data: { DOMNodeId: id, frame_width: 314, frame_height: 205, imageUrl },
    });

  it.each([
    ['a picture from memory', 'blob:http://127.0.0.1:1/5e1f', 'IMG 314×205 px, a blob: picture'],
    ['a picture by address', 'http://127.0.0.1:1/demo/slide.png?x=1', 'IMG 314×205 px, slide.png'],
  ])('names the last candidate, %s, by its element, size and address', (_, url, text) => {
    // The earlier text candidate must not lend its 85×17 size: the last candidate is node 48, so
    // only the paint event whose `DOMNodeId` is 48 gives size and address. For the second case,
    // the address is cut at `?`, then after the last `/`, leaving `slide.png`.
    const text1 = event('LargestTextPaint::Candidate', {
      data: { DOMNodeId: 23, frame_width: 85, frame_height: 17 },
    });
    expect(
      largestPaintInTrace(
        trace(text1, candidate(23, 'text'), image(48, url), candidate(48, 'IMG')),
      ),
    ).toBe(text);
  });

  it('leaves out an embedded frame’s candidates, and says nothing without any', () => {
    const inFrame = event('largestContentfulPaint::Candidate', {
      data: { nodeId: 9, nodeName: 'IMG', isOutermostMainFrame: false },
    });
    // The frame's candidate comes last but is dropped before the last one is taken, so node 23
    // wins. With no paint event for it, the name stands alone.
    expect(largestPaintInTrace(trace(candidate(23, 'text'), inFrame))).toBe('text');
    expect(largestPaintInTrace(trace(inFrame))).toBeUndefined();
  });
});
