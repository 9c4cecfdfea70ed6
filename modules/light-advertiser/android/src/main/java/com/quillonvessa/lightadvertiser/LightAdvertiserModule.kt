package com.quillonvessa.lightadvertiser

import android.Manifest
import android.annotation.SuppressLint
import android.bluetooth.BluetoothManager
import android.bluetooth.le.AdvertiseCallback
import android.bluetooth.le.AdvertiseData
import android.bluetooth.le.AdvertiseSettings
import android.bluetooth.le.BluetoothLeAdvertiser
import android.content.Context
import android.os.Build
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

internal class BluetoothUnavailableException :
  CodedException("ERR_BLUETOOTH_UNAVAILABLE", "Bluetooth is off or this phone cannot advertise", null)

internal class AdvertiseRequestException(cause: Throwable) :
  CodedException("ERR_ADVERTISE_REQUEST", "The advertisement was refused: ${cause.message}", cause)

internal class AdvertiseFailedException(errorCode: Int) :
  CodedException("ERR_ADVERTISE_FAILED", "The system could not start the advertisement (error $errorCode)", null)

internal class AdvertiseStoppedException :
  CodedException("ERR_ADVERTISE_STOPPED", "The advertisement was stopped before it started", null)

/**
 * Advertises one 128-bit service UUID at a time, never connectable, for a limited time: the way the
 * app sends its command frames. Everything runs on the main thread, where the system also calls
 * the advertise callbacks, so the running advertisement needs no locking.
 */
class LightAdvertiserModule : Module() {
  private var running: AdvertiseCallback? = null
  private var pendingStart: Pair<AdvertiseCallback, Promise>? = null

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

    OnDestroy {
      stopRunning()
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
    val advertiser = advertiser()
    if (advertiser == null) {
      promise.reject(BluetoothUnavailableException())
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
        if (running === this) running = null
        settle(this) { it.reject(AdvertiseFailedException(errorCode)) }
      }
    }
    running = callback
    pendingStart = callback to promise
    try {
      advertiser.startAdvertising(settings, data, callback)
    } catch (e: SecurityException) {
      running = null
      settle(callback) { it.reject(AdvertiseRequestException(e)) }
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

  @SuppressLint("MissingPermission")
  private fun stopRunning() {
    pendingStart?.let { settle(it.first) { promise -> promise.reject(AdvertiseStoppedException()) } }
    val callback = running ?: return
    running = null
    try {
      advertiser()?.stopAdvertising(callback)
    } catch (_: SecurityException) {
      // Without the permission nothing could have been started either.
    }
  }

  private fun advertiser(): BluetoothLeAdvertiser? {
    val context = appContext.reactContext ?: return null
    val manager = context.getSystemService(Context.BLUETOOTH_SERVICE) as? BluetoothManager
    val adapter = manager?.adapter ?: return null
    if (!adapter.isEnabled) return null
    return adapter.bluetoothLeAdvertiser
  }
}
