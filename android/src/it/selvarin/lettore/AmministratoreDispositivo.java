// The device-admin receiver that `dpm set-device-owner` names. It needs no behaviour of its own:
// being the device owner is what lets the app lock the tablet without a prompt.
package it.selvarin.lettore;

import android.app.admin.DeviceAdminReceiver;

public final class AmministratoreDispositivo extends DeviceAdminReceiver {}
