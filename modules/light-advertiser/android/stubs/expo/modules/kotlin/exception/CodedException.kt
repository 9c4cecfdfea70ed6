package expo.modules.kotlin.exception

import stubs.stubbed

open class CodedException(message: String?, cause: Throwable? = null) : Exception(message, cause) {
  val code
    get(): String = stubbed()

  constructor(code: String?, message: String?, cause: Throwable?) : this(message = message, cause = cause)
}
