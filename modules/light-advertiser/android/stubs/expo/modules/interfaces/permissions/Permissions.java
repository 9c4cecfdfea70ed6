package expo.modules.interfaces.permissions;

import androidx.annotation.NonNull;
import androidx.annotation.Nullable;

public interface Permissions {
  static void askForPermissionsWithPermissionsManager(@Nullable Permissions permissionsManager, @NonNull final expo.modules.kotlin.Promise promise, @NonNull String... permissions) {
    throw new UnsupportedOperationException();
  }
}
