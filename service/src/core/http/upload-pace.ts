import { Code, refuse } from './envelope';
import type { RequestSteps } from './request-steps';

// An upload's body must keep coming: at least `minBytesPerSecond` over every window of
// `windowMs`, and all of it within `deadlineMs`. A body trickled in a byte a second would
// otherwise hold its connection, its parser and its place for as long as the sender likes (the
// request time limit starts only at the body's last byte, so that a slow phone network is not
// held against the service). A body cut off loses its connection; nothing is answered to it.

export interface UploadPace {
  minBytesPerSecond: number;
  windowMs: number;
  deadlineMs: number;
}

const MULTIPART = /^multipart\/form-data/i;

export function uploadPace(steps: RequestSteps, pace: UploadPace): void {
  steps.arrived.push((request, reply) => {
    const raw = request.raw;
    if (raw.complete !== false || !MULTIPART.test(request.headers['content-type'] ?? '')) return;
    const socket = raw.socket;
    const began = performance.now();
    const least = (pace.minBytesPerSecond * pace.windowMs) / 1000;
    let seen = socket.bytesRead;
    const timer = setInterval(() => {
      const read = socket.bytesRead;
      const late = performance.now() - began >= pace.deadlineMs;
      if (read - seen >= least && !late) {
        seen = read;
        return;
      }
      clearInterval(timer);
      request.log.warn({ bytes: read - seen, windowMs: pace.windowMs, late }, late ? 'upload cut off: its body took longer than the upload deadline' : 'upload cut off: its body came slower than the least rate');
      raw.destroy();
    }, Math.min(pace.windowMs, pace.deadlineMs));
    timer.unref();
    const stop = () => clearInterval(timer);
    raw.once('end', stop);
    raw.once('close', stop);
    // Answered before its body was all there (refused: a rate limit, a login, a picture too big):
    // the rest is not waited for on this connection, however slowly it comes, and the watch lets
    // go of the request and the parts read of it at once.
    reply.raw.once('close', () => {
      stop();
      if (!raw.complete && !socket.destroyed) socket.destroySoon();
    });
  });
}

export const UPLOAD_BUSY = '上传进行中，请稍后再试';

/**
 * Uploads of one user at a time, in this process: at most `perUser`. `take` is called once the
 * upload's login is known (before any file is read), and throws the refusal when the user has
 * as many going; the place is given back with `give`.
 */
export function uploadsPerUser(perUser: number) {
  const going = new Map<number, number>();
  return {
    take(userId: number): void {
      const now = going.get(userId) ?? 0;
      if (now >= perUser) throw refuse(UPLOAD_BUSY, Code.tooMany);
      going.set(userId, now + 1);
    },
    give(userId: number): void {
      const left = (going.get(userId) ?? 1) - 1;
      if (left > 0) going.set(userId, left);
      else going.delete(userId);
    },
  };
}

export type UploadsPerUser = ReturnType<typeof uploadsPerUser>;
