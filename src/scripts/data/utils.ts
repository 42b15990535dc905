/**
 * Utils: the one face of the small utilities the screens share. Each job lives in a module of
 * its own (server access, the error envelope, the online indicator and controls, analytics
 * hits, text checks, the overlay, rich content), which a file may also import directly.
 */
import { log } from '../shell/log';
import { getUrlForQuery, requestServer, restPath, segment, webappstart, withTimestamp } from './serverAccess';
import { recupererMessageErreur, traiterErreur } from './envelope';
import { reload } from '../shell/account';
import { setDisable, setEnable, setOnline } from '../kit/dom';
import { fileExist, isIos } from '../shell/environment';
import { compterCaractereCRLF, isNotEmpty, isNumber } from '../kit/text';
import { sendXitiLog, xitiAddress } from '../shell/xiti';
import { setWaiterProgression, showSplashscreen, showWaiter } from '../kit/overlay';
import { openInBrowser, traiterLiens } from '../kit/browserLinks';
import { traiterContenu } from '../kit/richBlockOnDemand';

export type { ErrMsg } from './envelope';

export const Utils = {
  log,
  segment,
  restPath,
  getUrlForQuery,
  withTimestamp,
  requestServer,
  webappstart,
  setOnline,
  traiterErreur,
  recupererMessageErreur,
  reload,
  isNumber,
  isNotEmpty,
  compterCaractereCRLF,
  setEnable,
  setDisable,
  isIos,
  fileExist,
  openInBrowser,
  traiterContenu,
  traiterLiens,
  xitiAddress,
  sendXitiLog,
  showSplashscreen,
  showWaiter,
  setWaiterProgression,
};
