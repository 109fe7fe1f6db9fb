export { ZUMEOColors } from './colors';
export { zumeoTheme } from './theme';
export { InternetErrorPicture, MaintenancePicture, ZUMEOLogo } from './images';
export { BackArrowIcon, CancelIcon, CloseIcon } from './icons';
export type { Picture } from './picture';

export { ZUMEODialog } from './zumeo-dialog';
export type { ZUMEODialogProps } from './zumeo-dialog';
export { ZUMEODialogButton } from './zumeo-dialog-button';
export type {
  ZUMEODialogButtonProps,
  ZUMEONegativeButtonProps,
  ZUMEOPositiveButtonProps,
} from './zumeo-dialog-button';
export { GeneralFailureDialog } from './general-failure-dialog';
export type { GeneralFailureDialogProps } from './general-failure-dialog';
export { GeneralFailureWidget } from './general-failure-widget';
export type { GeneralFailureWidgetProps } from './general-failure-widget';
export { NetworkFailureWidget } from './network-failure-widget';
export type { NetworkFailureWidgetProps } from './network-failure-widget';
export { LoadEmptyHint } from './load-empty-hint';
export type { LoadEmptyHintProps } from './load-empty-hint';
export { LoadingRing } from './loading-ring';
export type { LoadingRingProps } from './loading-ring';

export { ZUMEOAppBar } from './zumeo-app-bar';
export type { ZUMEOAppBarProps } from './zumeo-app-bar';
export { ZUMEOBanner } from './zumeo-banner';
export type { ZUMEOBannerProps } from './zumeo-banner';
export { ZUMEOSnackBar, ZUMEOSnackBarDuration } from './zumeo-snack-bar';
export type { ZUMEOSnackBarProps } from './zumeo-snack-bar';
export {
  BannerSlot,
  ScaffoldMessenger,
  ScaffoldMessengerExtension,
  ScaffoldMessengerState,
  removeCurrentBanner,
  showZUMEOBanner,
  showZUMEOSnackBar,
  useScaffoldMessenger,
} from './scaffold-messenger';
export type { ScaffoldMessengerProps } from './scaffold-messenger';
export { PopGuard } from './pop-guard';
export type { PopGuardProps } from './pop-guard';
export { ChangeNotifier, TextEditingController, ValueNotifier } from './listenable';
export type { Listenable } from './listenable';
export { useValueListenable } from './use-listenable';
export { RestrictedListenableBuilder } from './restricted-listenable-builder';
export type { RestrictedListenableBuilderProps } from './restricted-listenable-builder';
export { CustomDivider } from './custom-divider';
export { ServiceText, isolated } from './service-text';
export { HeroController, HeroScope, useHeroController } from './hero-scope';
export { KeepAliveWrapper } from './keep-alive-wrapper';
export type { KeepAliveWrapperProps } from './keep-alive-wrapper';
export { IconHeadTextButton } from './icon-head-text-button';
export type { IconHeadTextButtonProps } from './icon-head-text-button';
export { NavigationBarItemWithIndicator } from './navigation-bar-item-with-indicator';
export type { NavigationBarItemWithIndicatorProps } from './navigation-bar-item-with-indicator';

export { ZUMEOSearchBar } from './zumeo-search-bar';
export type { ZUMEOSearchBarProps } from './zumeo-search-bar';
export { NetworkImageWidget, isLoadableImageUrl } from './network-image-widget';
export type { NetworkImageWidgetProps } from './network-image-widget';
export { calculateTextSize, defaultTextStyle } from './calculate-text-size';
export type { TextSize, TextStyle } from './calculate-text-size';

export {
  BlocProvider,
  useBindState,
  useBloc,
  useBlocListener,
  useBlocSelector,
  useBlocState,
  useMaybeBloc,
} from './bloc';
export type { BlocProviderProps, BlocType } from './bloc';
export { PullToRefresh } from './pull-to-refresh';
export type { PullToRefreshProps } from './pull-to-refresh';
