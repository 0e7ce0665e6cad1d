// Texts and links the drawer hands to the share sheet and the mail program.

export interface AppPackage {
  packageName: string;
  version: string;
}

export interface DeviceModel {
  model: string;
  systemRelease: string;
}

export function shareTextFor(storeWeb: string, packageName: string): string {
  return 'Check out My Application at ' + storeWeb.replace(/\/+$/, '') + '/store/apps/details?id=' + packageName;
}

export function supportMailBody(pkg: AppPackage, device: DeviceModel | null): string {
  return (
    ' Dear Chortly support Explain your issue here' +
    ' App Chortly \n   version :- ' +
    pkg.version +
    ' \n \n PackageName:- ' +
    pkg.packageName +
    ' \n model:- ' +
    (device?.model ?? '') +
    ' \n System:- ' +
    (device?.systemRelease ?? '')
  );
}

/** The mail link with subject and body percent-encoded, blanks and line breaks kept. */
export function supportMailLink(supportEmail: string, body: string): string {
  return 'mailto:' + supportEmail + '?subject=' + encodeURIComponent('Chortly ') + '&body=' + encodeURIComponent(body);
}
