package android.bluetooth;

import android.bluetooth.le.BluetoothLeAdvertiser;

public final class BluetoothAdapter {
  public boolean isEnabled() { throw new UnsupportedOperationException(); }

  public BluetoothLeAdvertiser getBluetoothLeAdvertiser() { throw new UnsupportedOperationException(); }
}
