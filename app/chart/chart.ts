// Placeholder until this module is built; the names are the contract.
import { log } from '../runtime';

export function registerOrientationListener(..._args: unknown[]): void {
  log('registerOrientationListener: not built yet');
}

export function ShowTheChart(..._args: unknown[]): void {
  log('ShowTheChart: not built yet');
}

export function onDeviceReady_chart(..._args: unknown[]): void {
  log('onDeviceReady_chart: not built yet');
}

export function DrawTheChart(..._args: unknown[]): void {
  log('DrawTheChart: not built yet');
}

export function CheckStationBeforeDrawingTheChart(..._args: unknown[]): void {
  log('CheckStationBeforeDrawingTheChart: not built yet');
}

export function FinallyReadyToDrawTheChart(..._args: unknown[]): void {
  log('FinallyReadyToDrawTheChart: not built yet');
}

export function RefreshChartOnOrientationChange(..._args: unknown[]): void {
  log('RefreshChartOnOrientationChange: not built yet');
}

/** The operations this module publishes by name. */
export const operations: Record<string, (...args: never[]) => unknown> = {ShowTheChart, onDeviceReady_chart, DrawTheChart, CheckStationBeforeDrawingTheChart, FinallyReadyToDrawTheChart, RefreshChartOnOrientationChange};
