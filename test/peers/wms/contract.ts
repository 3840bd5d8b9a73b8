// What the MOCA service refuses before it reads the command: a request that
// is not the XML envelope it speaks, or that would not commit its work.
import type { IncomingHttpHeaders } from 'node:http';
import type { MocaRequest } from './envelope.ts';

export function contractBreach(headers: IncomingHttpHeaders, envelope: MocaRequest | null): string {
  const type = (headers['content-type'] ?? '').split(';')[0].trim().toLowerCase();
  if (type !== 'application/moca-xml') return 'Content-Type must be application/moca-xml';
  if (headers['response-encoder'] !== 'XML') return 'Response-Encoder: XML is required';
  if (envelope && envelope.attributes.autocommit !== 'true') return 'autocommit="true" is required';
  return '';
}
