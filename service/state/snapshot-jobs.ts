// The contacts snapshots of HubSpot accounts: each job goes one state further at every read, as a
// slow outside read would look to the poll (queued, fetching, one spell of waiting, ready), and
// after its import through queued_import and importing to done. A job is its account's alone and
// lasts an hour; an account keeps its last few.
import { randomBytes } from 'node:crypto';
import type { ContactImportResult, ContactSnapshotPreview } from '../../app/renderer/shared/types';

export type SnapshotState = 'queued' | 'fetching' | 'waiting' | 'ready' | 'queued_import' | 'importing' | 'done' | 'failed';

export const SNAPSHOT_STEPS: readonly SnapshotState[] = ['queued', 'fetching', 'waiting', 'ready'];
export const IMPORT_STEPS: readonly SnapshotState[] = ['queued_import', 'importing', 'done'];
export const JOB_LIFETIME_MS = 60 * 60_000;
const KEPT_PER_TENANT = 5;

export interface SnapshotJob {
  id: string;
  tenant_id: string;
  /** The states still to show, the current one first; the last one stays. */
  steps: SnapshotState[];
  /** Contacts read, once the comparison is made. */
  fetched: number;
  preview: ContactSnapshotPreview | null;
  /** The rows of the listed conflicts: what the import may choose. */
  listed: ReadonlySet<number>;
  result: ContactImportResult | null;
  expires: number;
}

export class SnapshotJobs {
  private readonly byId = new Map<string, SnapshotJob>();

  constructor(private readonly now: () => number = Date.now) {}

  start(tenantId: string): SnapshotJob {
    const mine = [...this.byId.values()].filter((j) => j.tenant_id === tenantId);
    // The oldest go first: a map keeps the order of its keys.
    for (const old of mine.slice(0, Math.max(0, mine.length - KEPT_PER_TENANT + 1))) this.byId.delete(old.id);
    const job: SnapshotJob = {
      id: `snap_${randomBytes(12).toString('hex')}`,
      tenant_id: tenantId,
      steps: [...SNAPSHOT_STEPS],
      fetched: 0,
      preview: null,
      listed: new Set(),
      result: null,
      expires: this.now() + JOB_LIFETIME_MS,
    };
    this.byId.set(job.id, job);
    return job;
  }

  /** A job still kept; whose it is, the caller asks the access rules. */
  get(id: string): SnapshotJob | undefined {
    const job = this.byId.get(id);
    if (job && job.expires < this.now()) {
      this.byId.delete(id);
      return undefined;
    }
    return job;
  }

  /** The state a read shows; the job then moves on, unless it is at its last. */
  read(job: SnapshotJob): SnapshotState {
    const state = job.steps[0]!;
    if (job.steps.length > 1) job.steps.shift();
    return state;
  }

  /** The import was taken: the job reports it from its first state on. */
  imported(job: SnapshotJob, result: ContactImportResult): void {
    job.result = result;
    job.steps = [...IMPORT_STEPS];
  }
}
