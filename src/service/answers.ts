/** The service's answers: the payload under `data`, checked to have the form the app reads. */
import { isRecord } from '../lib/guards';
import type { LicencesAnswer } from '../model/records';

/** An answer of the wrong form. */
export class BadAnswer extends Error {}

function payload(json: unknown): unknown {
  return isRecord(json) ? json.data : undefined;
}

/** The envelope's `data`, whatever it holds (null when absent); an answer that is no object is refused. */
export function dataOf(json: unknown): unknown {
  if (!isRecord(json)) throw new BadAnswer('no envelope');
  return json.data ?? null;
}

export function listOf<T>(json: unknown): T[] {
  const data = payload(json);
  if (!Array.isArray(data) || !data.every(isRecord)) throw new BadAnswer('not a list of records');
  return data as T[];
}

export function firstOf<T>(json: unknown): T {
  const list = listOf<T>(json);
  const first = list[0];
  if (first === undefined) throw new BadAnswer('empty list');
  return first;
}

export function recordOf<T>(json: unknown): T {
  const data = payload(json);
  if (!isRecord(data)) throw new BadAnswer('not a record');
  return data as T;
}

export function licencesAnswerOf(json: unknown): LicencesAnswer {
  const answer = recordOf<LicencesAnswer>(json);
  if (!Array.isArray(answer.getlicences) || !answer.getlicences.every(isRecord)) {
    throw new BadAnswer('no licence list');
  }
  return answer;
}
