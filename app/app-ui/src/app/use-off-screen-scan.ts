import { useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { AUDIT_FLOW_PATH } from '../constants/routes';
import { dropHeldScan, holdScan } from '../features/audit-flow/audit-flow.thunks';
import { isScannedCharacter, ownsTypedKeys } from '../features/audit-flow/scanner-keys';
import { selectIsLoggedIn, selectShowsMainRoutes, useAppDispatch, useAppSelector } from '../store';
import { reportShownRoute } from './route-report';

/**
 * Collects a scan typed on a logged-in screen other than the audit flow, which collects its own;
 * Enter holds the barcode for the audit flow and opens it.
 */
export function useOffScreenScan(): void {
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const showsMainRoutes = useAppSelector(selectShowsMainRoutes);
  const isLoggedIn = useAppSelector(selectIsLoggedIn);

  // A scan held across a login or logout belongs to nobody now.
  useEffect(() => dispatch(dropHeldScan()), [dispatch, isLoggedIn]);

  useEffect(() => {
    if (!showsMainRoutes || pathname === AUDIT_FLOW_PATH) return;
    let buffer = '';
    const collect = (event: KeyboardEvent) => {
      // A field's keys are its own; its Enter picks or submits there and only ends the buffer.
      const owned = ownsTypedKeys(event.target);
      if (event.key === 'Enter') {
        const barcode = buffer.trim();
        buffer = '';
        if (!barcode || owned) return;
        dispatch(holdScan(barcode));
        void navigate(AUDIT_FLOW_PATH);
        dispatch(reportShownRoute(AUDIT_FLOW_PATH));
        return;
      }
      if (!owned && isScannedCharacter(event)) buffer += event.key;
    };
    document.addEventListener('keydown', collect);
    return () => document.removeEventListener('keydown', collect);
  }, [pathname, showsMainRoutes, navigate, dispatch]);
}
