import { useCallback } from 'react';
import { shallowEqual, useDispatch, useSelector } from 'react-redux';

/**
 * The global state and the actions of the registered models. The model registry fills it in by
 * declaration merging, so this module names no feature.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RegisteredModels {}

type GlobalState = RegisteredModels extends { state: infer S } ? S : never;
type ModelAction = RegisteredModels extends { action: infer A } ? A : never;

/** A screen's selection of the global state; redrawn only when a selected value changes. */
export function useModel<T>(selection: (state: GlobalState) => T): T {
  return useSelector(selection, shallowEqual);
}

/** Sends actions to the container. */
export function useSend(): (action: ModelAction) => void {
  const dispatch = useDispatch();
  return useCallback((action: ModelAction) => void dispatch(action), [dispatch]);
}
