package com.quillonvessa.lightadvertiser

import android.Manifest
import android.annotation.SuppressLint
import android.bluetooth.BluetoothAdapter
import android.bluetooth.BluetoothManager
import android.bluetooth.le.AdvertiseCallback
import android.bluetooth.le.AdvertiseData
import android.bluetooth.le.AdvertiseSettings
import android.bluetooth.le.BluetoothLeAdvertiser
import android.content.Context
import android.os.Build
import android.os.Handler
import android.os.Looper
import android.os.ParcelUuid
import expo.modules.interfaces.permissions.Permissions
import expo.modules.kotlin.Promise
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.functions.Queues
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition
import expo.modules.kotlin.records.Field
import expo.modules.kotlin.records.Record
import expo.modules.kotlin.types.Enumerable

enum class AdvertiseMode(val value: String) : Enumerable {
  LOW_POWER("lowPower"),
  BALANCED("balanced"),
  LOW_LATENCY("lowLatency");

  fun toSetting() = when (this) {
    LOW_POWER -> AdvertiseSettings.ADVERTISE_MODE_LOW_POWER
    BALANCED -> AdvertiseSettings.ADVERTISE_MODE_BALANCED
    LOW_LATENCY -> AdvertiseSettings.ADVERTISE_MODE_LOW_LATENCY
  }
}

enum class TxPower(val value: String) : Enumerable {
  ULTRA_LOW("ultraLow"),
  LOW("low"),
  MEDIUM("medium"),
  HIGH("high");

  fun toSetting() = when (this) {
    ULTRA_LOW -> AdvertiseSettings.ADVERTISE_TX_POWER_ULTRA_LOW
    LOW -> AdvertiseSettings.ADVERTISE_TX_POWER_LOW
    MEDIUM -> AdvertiseSettings.ADVERTISE_TX_POWER_MEDIUM
    HIGH -> AdvertiseSettings.ADVERTISE_TX_POWER_HIGH
  }
}

class AdvertiseOptions : Record {
  @Field var serviceUuid: String = ""
  @Field var txPower: TxPower = TxPower.HIGH
  @Field var mode: AdvertiseMode = AdvertiseMode.LOW_LATENCY
  @Field var includeDeviceName: Boolean = false
  @Field var timeoutMs: Int = 0
}

// The codes each refusal reaches JavaScript with; modules/light-advertiser/index.ts names the same ones.
internal const val ERR_BLUETOOTH_OFF = "ERR_BLUETOOTH_OFF"
internal const val ERR_ADVERTISE_NOT_PERMITTED = "ERR_ADVERTISE_NOT_PERMITTED"
internal const val ERR_ADVERTISE_TOO_MANY_ADVERTISERS = "ERR_ADVERTISE_TOO_MANY_ADVERTISERS"
internal const val ERR_ADVERTISE_DATA_TOO_LARGE = "ERR_ADVERTISE_DATA_TOO_LARGE"
internal const val ERR_ADVERTISE_UNSUPPORTED = "ERR_ADVERTISE_UNSUPPORTED"
internal const val ERR_ADVERTISE_ALREADY_STARTED = "ERR_ADVERTISE_ALREADY_STARTED"
internal const val ERR_ADVERTISE_INTERNAL_ERROR = "ERR_ADVERTISE_INTERNAL_ERROR"
internal const val ERR_ADVERTISE_REQUEST = "ERR_ADVERTISE_REQUEST"
internal const val ERR_ADVERTISE_FAILED = "ERR_ADVERTISE_FAILED"
internal const val ERR_ADVERTISE_STOPPED = "ERR_ADVERTISE_STOPPED"

internal class BluetoothOffException :
  CodedException(ERR_BLUETOOTH_OFF, "Bluetooth is off", null)

internal class AdvertisingUnsupportedException :
  CodedException(ERR_ADVERTISE_UNSUPPORTED, "This phone cannot advertise over Bluetooth LE", null)

internal class AdvertiseNotPermittedException(cause: Throwable) :
  CodedException(ERR_ADVERTISE_NOT_PERMITTED, "The app may not advertise: ${cause.message}", cause)

internal class AdvertiseRequestException(cause: Throwable) :
  CodedException(ERR_ADVERTISE_REQUEST, "The advertisement was refused: ${cause.message}", cause)

/** Every failure code of `AdvertiseCallback.onStartFailure`, each with its own code and words. */
internal class AdvertiseFailedException(errorCode: Int) :
  CodedException(codeOf(errorCode), "The system could not start the advertisement: ${reasonOf(errorCode)}", null) {
  companion object {
    fun codeOf(errorCode: Int): String = when (errorCode) {
      AdvertiseCallback.ADVERTISE_FAILED_DATA_TOO_LARGE -> ERR_ADVERTISE_DATA_TOO_LARGE
      AdvertiseCallback.ADVERTISE_FAILED_TOO_MANY_ADVERTISERS -> ERR_ADVERTISE_TOO_MANY_ADVERTISERS
      AdvertiseCallback.ADVERTISE_FAILED_ALREADY_STARTED -> ERR_ADVERTISE_ALREADY_STARTED
      AdvertiseCallback.ADVERTISE_FAILED_INTERNAL_ERROR -> ERR_ADVERTISE_INTERNAL_ERROR
      AdvertiseCallback.ADVERTISE_FAILED_FEATURE_UNSUPPORTED -> ERR_ADVERTISE_UNSUPPORTED
      else -> ERR_ADVERTISE_FAILED
    }

    fun reasonOf(errorCode: Int): String = when (errorCode) {
      AdvertiseCallback.ADVERTISE_FAILED_DATA_TOO_LARGE -> "the data is larger than 31 bytes"
      AdvertiseCallback.ADVERTISE_FAILED_TOO_MANY_ADVERTISERS -> "no advertising instance is free"
      AdvertiseCallback.ADVERTISE_FAILED_ALREADY_STARTED -> "this advertisement is already running"
      AdvertiseCallback.ADVERTISE_FAILED_INTERNAL_ERROR -> "an internal error of the Bluetooth stack"
      AdvertiseCallback.ADVERTISE_FAILED_FEATURE_UNSUPPORTED -> "this phone does not support advertising"
      else -> "error $errorCode"
    }
  }
}

internal class AdvertiseStoppedException :
  CodedException(ERR_ADVERTISE_STOPPED, "The advertisement was stopped before it started", null)

/** An advertisement on the air, with the advertiser that started it and so can stop it. */
private class Advertisement(val advertiser: BluetoothLeAdvertiser, val callback: AdvertiseCallback)

/**
 * Advertises one 128-bit service UUID at a time, never connectable, for a limited time: the way the
 * app sends its command frames. Everything runs on the main thread, where the system also calls
 * the advertise callbacks, so the running advertisement needs no locking.
 */
class LightAdvertiserModule : Module() {
  private var running: Advertisement? = null
  private var pendingStart: Pair<AdvertiseCallback, Promise>? = null
  private val mainThread = Handler(Looper.getMainLooper())

  private val context: Context
    get() = appContext.reactContext ?: throw Exceptions.ReactContextLost()

  override fun definition() = ModuleDefinition {
    Name("LightAdvertiser")

    AsyncFunction("start") { options: AdvertiseOptions, promise: Promise ->
      start(options, promise)
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("stop") {
      stopRunning()
    }.runOnQueue(Queues.MAIN)

    AsyncFunction("register") { promise: Promise ->
      Permissions.askForPermissionsWithPermissionsManager(appContext.permissions, promise, *runtimePermissions())
    }

    AsyncFunction("canRequestPackageInstalls") {
      Build.VERSION.SDK_INT < Build.VERSION_CODES.O || context.packageManager.canRequestPackageInstalls()
    }

    // Expo calls this on the thread that tears the app down, and cancels its main queue right after, so
    // the stop is handed to the main thread directly. No JavaScript waits on a start any more.
    OnDestroy {
      mainThread.post {
        pendingStart = null
        takeOffAir()
      }
    }
  }

  /** Android 12 moved Bluetooth behind "nearby devices"; before that, scanning needed location. */
  private fun runtimePermissions(): Array<String> =
    if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) {
      arrayOf(
        Manifest.permission.BLUETOOTH_SCAN,
        Manifest.permission.BLUETOOTH_ADVERTISE,
        Manifest.permission.BLUETOOTH_CONNECT
      )
    } else {
      arrayOf(Manifest.permission.ACCESS_FINE_LOCATION)
    }

  // A missing permission surfaces as a SecurityException, which is caught and passed on.
  @SuppressLint("MissingPermission")
  private fun start(options: AdvertiseOptions, promise: Promise) {
    stopRunning()
    val adapter = adapter()
    if (adapter == null || !adapter.isEnabled) {
      promise.reject(BluetoothOffException())
      return
    }
    // Enabled, yet without an advertiser: the phone cannot advertise at all.
    val advertiser = adapter.bluetoothLeAdvertiser
    if (advertiser == null) {
      promise.reject(AdvertisingUnsupportedException())
      return
    }
    val (settings, data) = try {
      settingsFor(options) to dataFor(options)
    } catch (e: IllegalArgumentException) {
      // A timeout beyond three minutes or a malformed UUID.
      promise.reject(AdvertiseRequestException(e))
      return
    }

    val callback = object : AdvertiseCallback() {
      override fun onStartSuccess(settingsInEffect: AdvertiseSettings) {
        settle(this) { it.resolve(null) }
      }

      override fun onStartFailure(errorCode: Int) {
        if (running?.callback === this) running = null
        settle(this) { it.reject(AdvertiseFailedException(errorCode)) }
      }
    }
    running = Advertisement(advertiser, callback)
    pendingStart = callback to promise
    try {
      advertiser.startAdvertising(settings, data, callback)
    } catch (e: SecurityException) {
      // Android 12 and later: "nearby devices" (BLUETOOTH_ADVERTISE) was refused.
      running = null
      settle(callback) { it.reject(AdvertiseNotPermittedException(e)) }
    }
  }

  private fun settingsFor(options: AdvertiseOptions): AdvertiseSettings =
    AdvertiseSettings.Builder()
      .setAdvertiseMode(options.mode.toSetting())
      .setTxPowerLevel(options.txPower.toSetting())
      .setConnectable(false)
      .setTimeout(options.timeoutMs)
      .build()

  private fun dataFor(options: AdvertiseOptions): AdvertiseData =
    AdvertiseData.Builder()
      .addServiceUuid(ParcelUuid.fromString(options.serviceUuid))
      .setIncludeDeviceName(options.includeDeviceName)
      .setIncludeTxPowerLevel(false)
      .build()

  /** Each start's promise is settled once, by whichever comes first: the system's answer or a stop. */
  private fun settle(callback: AdvertiseCallback, action: (Promise) -> Unit) {
    val pending = pendingStart ?: return
    if (pending.first !== callback) return
    pendingStart = null
    action(pending.second)
  }

  private fun stopRunning() {
    pendingStart?.let { settle(it.first) { promise -> promise.reject(AdvertiseStoppedException()) } }
    takeOffAir()
  }

  // Stopped through the advertiser that started it: a lost React context must not leave it on the air.
  @SuppressLint("MissingPermission")
  private fun takeOffAir() {
    val advertisement = running ?: return
    running = null
    try {
      advertisement.advertiser.stopAdvertising(advertisement.callback)
    } catch (_: SecurityException) {
      // Without the permission nothing could have been started either.
    } catch (_: IllegalStateException) {
      // Android refuses a stop while Bluetooth is off; turning it off ended the advertisement already.
    }
  }

  private fun adapter(): BluetoothAdapter? {
    val context = appContext.reactContext ?: return null
    val manager = context.getSystemService(Context.BLUETOOTH_SERVICE) as? BluetoothManager
    return manager?.adapter
  }
}
