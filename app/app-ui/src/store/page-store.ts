// What every feature of the page builds its thunks, listeners and hooks on. Features type
// their state as the part of the store they read, so none of them needs the whole store's type.
import type { ThunkAction, ThunkDispatch, TypedStartListening, UnknownAction } from '@reduxjs/toolkit';
import { useDispatch } from 'react-redux';
import type { PageBridge } from '../bridge/page-bridge';
import type { CameraRecorder } from '../features/camera/camera-recorder';
import type { PendingScan } from '../features/audit-flow/pending-scan';

export type Navigate = (path: string, options?: { replace?: boolean }) => void;

/** The router as thunks and listeners see it. */
export interface PageNavigation {
  currentPath(): string;
  navigate: Navigate;
  /** Takes over the router's navigate function and location; a component inside the router calls it. */
  bind(navigate: Navigate, currentPath: string): void;
}

/** The extra argument of every thunk and listener. */
export interface PageExtra {
  bridge: PageBridge;
  navigation: PageNavigation;
  /** The camera and its recorder: the page's one owner of the camera. */
  camera: CameraRecorder;
  /** A scan typed on another screen, held for the audit flow. */
  pendingScan: PendingScan;
}

// A thunk of any part of the store can be dispatched: the state it reads is its own business.
export type PageDispatch = ThunkDispatch<never, PageExtra, UnknownAction>;

/** A thunk that reads the part `S` of the store. */
export type PageThunk<R = void, S = unknown> = ThunkAction<R, S, PageExtra, UnknownAction>;

/** Registers listeners that read the part `S` of the store. */
export type PageStartListening<S> = TypedStartListening<S, PageDispatch, PageExtra>;

export const useAppDispatch = useDispatch.withTypes<PageDispatch>();

/** The settings of a `createAsyncThunk` that reads the part `S` of the store. */
export interface PageAsyncThunkConfig<S = unknown> {
  state: S;
  extra: PageExtra;
  rejectValue: unknown;
}
