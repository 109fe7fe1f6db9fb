/*
 * Turns a network failure into a failure view by picking a translated message and a picture for
 * GeneralFailureWidget. The two functions attached to the component build the failure themselves
 * and go through the same choice.
 */
import { ConnectivityFailure, NetworkFailure as NetworkFailures } from '../result/network-failure';
import type { NetworkFailure } from '../result/network-failure';
import { GeneralFailureWidget } from './general-failure-widget';
import { InternetErrorPicture } from './images/internet-error-picture';
import { MaintenancePicture } from './images/maintenance-picture';
import { useI18n } from './use-i18n';

export interface NetworkFailureWidgetProps {
  failure: NetworkFailure;
}

/** The failure view of a network failure: lost connection, or server maintenance. */
export function NetworkFailureWidget({ failure }: NetworkFailureWidgetProps) {
  const i18n = useI18n();
  // Anything that is not a ConnectivityFailure falls to the maintenance view, so a new kind of
  // failure would show as maintenance until it has its own branch.
  return failure instanceof ConnectivityFailure ? (
    <GeneralFailureWidget
      testId="networkFailureWidget"
      message={i18n.errorNetworkConnection}
      image={<InternetErrorPicture data-picture="internetError" />}
    />
  ) : (
    <GeneralFailureWidget
      testId="networkFailureWidget"
      message={i18n.errorInternalServer}
      image={<MaintenancePicture data-picture="maintenance" />}
    />
  );
}

/** The lost-connection form. */
NetworkFailureWidget.connectivity = function connectivity() {
  // Calls no hook itself; useI18n runs later, when React renders the returned element.
  return <NetworkFailureWidget failure={NetworkFailures.connectivity()} />;
};

/** The server-maintenance form. */
NetworkFailureWidget.server = function server() {
  return <NetworkFailureWidget failure={NetworkFailures.server()} />;
};
