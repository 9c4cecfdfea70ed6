package expo.modules.kotlin

import android.content.Context
import expo.modules.interfaces.permissions.Permissions
import stubs.stubbed

class AppContext {
  val permissions: Permissions?
    get() = stubbed()

  val reactContext: Context?
    get() = stubbed()
}
