// Derives the bundle's head on a thread of its own (see data-head.ts): parsing and ranking a
// large bundle takes seconds the host's own thread owes to its requests.
import { parentPort, workerData } from 'node:worker_threads';
import { answerHeadJob, HEAD_WORKER, type HeadJob } from './data-head';

if (parentPort && workerData === HEAD_WORKER) {
  const port = parentPort;
  port.once('message', (job: HeadJob) => port.postMessage(answerHeadJob(job)));
}
