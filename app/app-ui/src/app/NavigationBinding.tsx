import { useLayoutEffect } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { bindRouter } from '../store/navigation-link';
import { useAppDispatch } from '../store';

/** Keeps the store's navigation bound to the router and its current location. */
export function NavigationBinding() {
  const dispatch = useAppDispatch();
  const navigate = useNavigate();
  const { pathname } = useLocation();
  useLayoutEffect(() => {
    dispatch(bindRouter((path, options) => void navigate(path, options), pathname));
  }, [dispatch, navigate, pathname]);
  return null;
}
