/*
 * Defines two route trees over the same root path, so what an address shows depends on which tree
 * is in use. In the logged-in tree the root, two menu paths and unknown paths lead to the audit
 * flow, inside the main layout. In the logged-out tree unknown paths return to the root, which
 * shows the loading page.
 */
import { Navigate, type RouteObject } from 'react-router';
import { AUDIT_FLOW_PATH } from '../constants/routes';
import { MainLayout } from '../features/layout/MainLayout';
import { AuditFlowPage } from '../features/audit-flow/AuditFlowPage';
import { ConfigurationPage } from '../features/configuration/ConfigurationPage';
import { DeviceAuthPage } from '../features/login/DeviceAuthPage';
import { LoadingPage } from '../features/login/LoadingPage';
import { AuthLayout } from './AuthLayout';

export { AuthLayout };

/**
 * One element shared by the redirecting routes; replace keeps the redirecting address out of the
 * history, so Back does not land on it and bounce forward again.
 */
const toAuditFlow = <Navigate to={AUDIT_FLOW_PATH} replace />;

/** The logged-in screens. */
export const mainRoutes: RouteObject[] = [
  {
    path: '/',
    element: <MainLayout />,
    children: [
      { index: true, element: toAuditFlow },
      { path: 'menu', element: toAuditFlow },
      { path: 'menu/stream', element: <DeviceAuthPage /> },
      { path: 'menu/info', element: toAuditFlow },
      { path: 'menu/audit-flow', element: <AuditFlowPage /> },
      { path: 'menu/configuration', element: <ConfigurationPage /> },
      { path: '*', element: toAuditFlow },
    ],
  },
];

/** The logged-out screens. */
export const authRoutes: RouteObject[] = [
  {
    path: '/',
    element: <AuthLayout />,
    children: [
      { index: true, element: <LoadingPage /> },
      { path: '*', element: <Navigate to="/" /> },
    ],
  },
];
