// The local update service reports its progress to the station as it downloads; this plays such a report run.
import http from 'node:http';

export interface UpdateProgressReport {
  update_state: string;
  additional_info?: Record<string, unknown> | null;
  latest_version?: string | null;
  download_progress?: number;
}

export const STATUS_PATH = '/api/notify/software-update-status';

/** The reports of a successful download of `version`, in the order the update service sends them. */
export function downloadReports(version: string, steps = [0, 50, 100]): UpdateProgressReport[] {
  return [
    { update_state: 'preparing', latest_version: version },
    ...steps.map((download_progress) => ({
      update_state: 'downloading_application',
      latest_version: version,
      download_progress,
    })),
    { update_state: 'validating', latest_version: version },
    { update_state: 'ready_to_update', latest_version: version, additional_info: {} },
  ];
}

function postJson(port: number, body: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify(body);
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: STATUS_PATH,
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(payload) },
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve(response.statusCode ?? 0));
      },
    );
    request.on('error', reject);
    request.end(payload);
  });
}

/** Posts the reports one after another to the station on `port`; resolves with the status of each answer. */
export async function relayUpdateProgress(
  port: number,
  reports: readonly UpdateProgressReport[],
): Promise<number[]> {
  const statuses: number[] = [];
  for (const report of reports) statuses.push(await postJson(port, report));
  return statuses;
}
