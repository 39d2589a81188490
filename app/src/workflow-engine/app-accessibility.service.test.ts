/*
 * Checks the readiness answer of an engine built from test parts: which reason comes back when a
 * condition is unmet, and a bare true status otherwise. The setup meets the conditions apart from
 * the page, and each table row then sets its own meta, site and page. Conditions are tried in a
 * fixed order, so a case with several unmet ones reports the first.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createTestEngineParts, type TestEngine } from './testing/fake-engine-deps.js';

describe('getAppRecordingReadiness', () => {
  let station: TestEngine;
  beforeEach(() => {
    station = createTestEngineParts();
    station.parts.workflow.setWorkflowMeta({ id: 7 });
    station.parts.workflow.setSystemConfig({ site_name: 'Site A' });
    // Makes the event numbering known, so the last check passes and the rows without a reason can
    // reach a true status.
    station.parts.table.setLastEventRecordId(0);
  });

  it('answers workflow_not_downloaded before any workflow and before any page', () => {
    // No page has been set either, yet the workflow reason comes back because it is checked first.
    station.parts.workflow.resetWorkFlowMeta();
    expect(station.engine.getAppRecordingReadiness()).toEqual({
      status: false,
      reason: 'workflow_not_downloaded',
    });
  });

  it.each([
    {
      name: 'no workflow id',
      meta: { id: null },
      site: 'Site A',
      page: '/menu/configuration',
      reason: 'workflow_not_downloaded',
    },
    {
      name: 'blank site',
      meta: { id: 7 },
      site: ' \t ',
      page: '/menu/audit-flow',
      reason: 'site_not_assigned',
    },
    {
      name: 'site not text',
      meta: { id: 7 },
      site: 42,
      page: '/menu/audit-flow',
      reason: 'site_not_assigned',
    },
    {
      name: 'audit flow with a trailing slash',
      meta: { id: 7 },
      site: 'A',
      page: '/menu/audit-flow/',
      reason: 'invalid_app_page',
    },
    { name: 'stream page', meta: { id: 7 }, site: 'A', page: '/menu/stream', reason: 'invalid_app_page' },
    { name: 'root', meta: { id: 7 }, site: 'A', page: '/', reason: 'invalid_app_page' },
    { name: 'audit flow', meta: { id: 'wf-1' }, site: 'A', page: '/menu/audit-flow', reason: null },
    { name: 'configuration', meta: { id: 7 }, site: 'A', page: '/menu/configuration', reason: null },
  ])('$name -> $reason', ({ meta, site, page, reason }) => {
    const { engine, parts } = station;
    parts.workflow.setWorkflowMeta(meta);
    // The cast lets the number 42 reach the holder, which stores it unchecked.
    parts.workflow.setSystemConfig({ site_name: site as string });
    parts.pages.setCurrentPage(page);
    expect(engine.getAppRecordingReadiness()).toEqual(reason ? { status: false, reason } : { status: true });
  });
});
