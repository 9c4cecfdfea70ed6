import CoreBluetooth
import ExpoModulesCore
import UIKit

// Transmit power and advertise mode are Android settings; iOS chooses both itself and ignores them.
struct AdvertiseOptions: Record {
  @Field var serviceUuid: String = ""
  @Field var includeDeviceName: Bool = false
  @Field var timeoutMs: Int = 0
}

// The codes each refusal reaches JavaScript with; modules/light-advertiser/index.ts names the same ones.
let ERR_BLUETOOTH_OFF = "ERR_BLUETOOTH_OFF"
let ERR_ADVERTISE_NOT_PERMITTED = "ERR_ADVERTISE_NOT_PERMITTED"
let ERR_ADVERTISE_UNSUPPORTED = "ERR_ADVERTISE_UNSUPPORTED"
let ERR_ADVERTISE_ALREADY_STARTED = "ERR_ADVERTISE_ALREADY_STARTED"
let ERR_ADVERTISE_NO_ANSWER = "ERR_ADVERTISE_NO_ANSWER"
let ERR_ADVERTISE_REQUEST = "ERR_ADVERTISE_REQUEST"
let ERR_ADVERTISE_FAILED = "ERR_ADVERTISE_FAILED"
let ERR_ADVERTISE_STOPPED = "ERR_ADVERTISE_STOPPED"

/// The manager's state as a refusal: off, not allowed to this app, or no Bluetooth LE at all.
internal final class BluetoothUnavailableException: GenericException<CBManagerState> {
  override var code: String {
    switch param {
    case .unauthorized: return ERR_ADVERTISE_NOT_PERMITTED
    case .unsupported: return ERR_ADVERTISE_UNSUPPORTED
    default: return ERR_BLUETOOTH_OFF
    }
  }

  override var reason: String {
    switch param {
    case .unauthorized: return "The app is not allowed to use Bluetooth"
    case .unsupported: return "This phone cannot advertise over Bluetooth LE"
    default: return "Bluetooth is off (state \(param.rawValue))"
    }
  }
}

internal final class InvalidAdvertisementException: GenericException<String> {
  override var code: String { ERR_ADVERTISE_REQUEST }
  override var reason: String { "The advertisement was refused: \(param)" }
}

/// The system's answer to a start was an error.
internal final class AdvertiseFailedException: GenericException<Error> {
  override var code: String {
    if let error = param as? CBError, error.code == .alreadyAdvertising {
      return ERR_ADVERTISE_ALREADY_STARTED
    }
    return ERR_ADVERTISE_FAILED
  }

  override var reason: String { "The system could not start the advertisement: \(param.localizedDescription)" }
}

internal final class AdvertiseNoAnswerException: Exception {
  override var code: String { ERR_ADVERTISE_NO_ANSWER }
  override var reason: String { "The system did not answer the advertisement's start" }
}

internal final class AdvertiseStoppedException: Exception {
  override var code: String { ERR_ADVERTISE_STOPPED }
  override var reason: String { "The advertisement was stopped before it started" }
}

public class LightAdvertiserModule: Module {
  private let peripheral = LightPeripheral()

  public func definition() -> ModuleDefinition {
    Name("LightAdvertiser")

    AsyncFunction("start") { (options: AdvertiseOptions, promise: Promise) in
      self.peripheral.start(options, promise: promise)
    }.runOnQueue(.main)

    AsyncFunction("stop") {
      self.peripheral.stop()
    }.runOnQueue(.main)

    AsyncFunction("isAdvertising") {
      self.peripheral.isAdvertising
    }.runOnQueue(.main)

    // Creating the peripheral manager is what makes iOS ask for Bluetooth, once.
    AsyncFunction("register") {
      self.peripheral.prepare()
    }.runOnQueue(.main)

    AsyncFunction("canRequestPackageInstalls") {
      false
    }

    OnDestroy {
      DispatchQueue.main.async { self.peripheral.stop() }
    }
  }
}

/**
 Advertises one service UUID at a time and takes it off the air after its timeout. Everything runs on
 the main queue, the manager's delegate queue included, so the state needs no locking.

 iOS answers a start through the delegate without saying which start it answers. The JavaScript
 adapter hands over one start at a time and waits for its answer (or asks `isAdvertising` when none
 comes) before it stops or starts again, so an answer belongs to the start whose promise is open.
 Each promise is settled once: by its answer, a stop, or its end of air. The end of air is timed from
 the start itself, not from an answer that may never come.
 */
final class LightPeripheral: NSObject, CBPeripheralManagerDelegate {
  private struct Start {
    let sequence: Int
    var promise: Promise?
    let endOfAir: DispatchWorkItem
  }

  private var manager: CBPeripheralManager?
  private var sequence = 0
  /// The newest start, until it is stopped, refused or its time on the air is over.
  private var current: Start?
  /// A start asked for before the manager knew its state; it follows the first state update.
  private var waiting: (sequence: Int, data: [String: Any], timeout: TimeInterval, promise: Promise)?

  func prepare() {
    _ = peripheralManager()
  }

  var isAdvertising: Bool {
    manager?.isAdvertising ?? false
  }

  func start(_ options: AdvertiseOptions, promise: Promise) {
    stop()
    // CBUUID raises on malformed text, so the text is checked first.
    guard UUID(uuidString: options.serviceUuid) != nil else {
      promise.reject(InvalidAdvertisementException("\"\(options.serviceUuid)\" is not a 128-bit UUID"))
      return
    }
    guard options.timeoutMs > 0 else {
      promise.reject(InvalidAdvertisementException("the timeout must be positive"))
      return
    }
    var data: [String: Any] = [CBAdvertisementDataServiceUUIDsKey: [CBUUID(string: options.serviceUuid)]]
    if options.includeDeviceName {
      data[CBAdvertisementDataLocalNameKey] = UIDevice.current.name
    }
    sequence += 1
    let timeout = TimeInterval(options.timeoutMs) / 1000
    let manager = peripheralManager()
    switch manager.state {
    case .poweredOn:
      begin(manager, sequence: sequence, data: data, timeout: timeout, promise: promise)
    case .unknown, .resetting:
      waiting = (sequence, data, timeout, promise)
    default:
      promise.reject(BluetoothUnavailableException(manager.state))
    }
  }

  func stop() {
    if let waiting {
      self.waiting = nil
      waiting.promise.reject(AdvertiseStoppedException())
    }
    if let current {
      self.current = nil
      current.endOfAir.cancel()
      current.promise?.reject(AdvertiseStoppedException())
    }
    manager?.stopAdvertising()
  }

  func peripheralManagerDidUpdateState(_ peripheral: CBPeripheralManager) {
    if peripheral.state != .poweredOn {
      // The system has ended any advertisement and answers no start still on its way.
      if let current {
        self.current = nil
        current.endOfAir.cancel()
        current.promise?.reject(BluetoothUnavailableException(peripheral.state))
      }
    }
    guard let waiting else { return }
    switch peripheral.state {
    case .poweredOn:
      self.waiting = nil
      begin(peripheral, sequence: waiting.sequence, data: waiting.data, timeout: waiting.timeout, promise: waiting.promise)
    case .unknown, .resetting:
      return
    default:
      self.waiting = nil
      waiting.promise.reject(BluetoothUnavailableException(peripheral.state))
    }
  }

  func peripheralManagerDidStartAdvertising(_ peripheral: CBPeripheralManager, error: Error?) {
    guard var start = current, start.promise != nil else {
      // The answer to a start that was stopped: what it started must not stay on the air, unless a
      // newer start is waiting for the manager. A second answer to the current start changes nothing.
      if error == nil && current == nil && waiting == nil {
        peripheral.stopAdvertising()
      }
      return
    }
    if let error {
      start.endOfAir.cancel()
      current = nil
      start.promise?.reject(AdvertiseFailedException(error))
      return
    }
    start.promise?.resolve()
    start.promise = nil
    current = start
  }

  private func begin(
    _ manager: CBPeripheralManager, sequence: Int, data: [String: Any], timeout: TimeInterval, promise: Promise
  ) {
    let endOfAir = DispatchWorkItem { [weak self] in self?.timeUp(sequence) }
    current = Start(sequence: sequence, promise: promise, endOfAir: endOfAir)
    manager.startAdvertising(data)
    DispatchQueue.main.asyncAfter(deadline: .now() + timeout, execute: endOfAir)
  }

  /// The start's time on the air is over, answered or not: it goes off the air, and a start the
  /// system never answered in all that time is settled as unanswered.
  private func timeUp(_ sequence: Int) {
    guard let start = current, start.sequence == sequence else { return }
    current = nil
    start.promise?.reject(AdvertiseNoAnswerException())
    manager?.stopAdvertising()
  }

  private func peripheralManager() -> CBPeripheralManager {
    if let manager {
      return manager
    }
    let created = CBPeripheralManager(delegate: self, queue: nil)
    manager = created
    return created
  }
}
