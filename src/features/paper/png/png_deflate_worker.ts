// Module worker started by the PNG worker: deflates one segment of an image's data at a time.
import { answerSegment, type SegmentRequest } from './png_deflate_pool.ts';

self.onmessage = (e: MessageEvent<SegmentRequest>) => {
  const [reply, transfer] = answerSegment(e.data);
  (self as unknown as Worker).postMessage(reply, transfer);
};
