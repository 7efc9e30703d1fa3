import { useCallback } from 'react';
import { shallowEqual, useDispatch, useSelector } from 'react-redux';
import type { AppAction, RootState } from './registry';

/** A screen's selection of the global state; redrawn only when a selected value changes. */
export function useModel<T>(selection: (state: RootState) => T): T {
  return useSelector(selection, shallowEqual);
}

/** Sends actions to the container. */
export function useSend(): (action: AppAction) => void {
  const dispatch = useDispatch();
  return useCallback((action: AppAction) => void dispatch(action), [dispatch]);
}
