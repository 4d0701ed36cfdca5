/** The requests of the client: their paths, bodies and time-outs. */
import { Project, wbs } from '../state/globals';
import type { Compet } from '../model/records';
import { segment, type ServiceRequest } from './request';

export function connectRequest(timeoutMs: number | null): ServiceRequest {
  // Field order is part of what the service expects.
  const body = JSON.stringify({ version: wbs.appVersion, os: wbs.platformId, usr_ora: Project.username });
  return { method: 'POST', path: '/connect/', body, timeoutMs, held: true };
}

/** A GET held in `wbs.currentRequest`, where the back key finds it. */
export function heldGet(path: string, timeoutMs: number | null = null): ServiceRequest {
  return { method: 'GET', path, timeoutMs, held: true };
}

/** The club's number as a path segment. */
export function club(): string {
  return segment(Project.cl_no);
}

export function competRequest(kind: 'classement' | 'calendrier', cl_no: number, compet: Compet): ServiceRequest {
  const path = `/${kind}/${segment(cl_no)}/${segment(compet.cp_no)}/${segment(compet.ph_no)}/${segment(compet.gp_no)}`;
  return { method: 'GET', path, held: false };
}
