import CoreBluetooth
import ExpoModulesCore
import UIKit

// Transmit power and advertise mode are Android settings; iOS chooses both itself and ignores them.
struct AdvertiseOptions: Record {
  @Field var serviceUuid: String = ""
  @Field var includeDeviceName: Bool = false
  @Field var timeoutMs: Int = 0
}

internal final class BluetoothUnavailableException: GenericException<Int> {
  override var reason: String {
    "Bluetooth is off, not allowed or not available (state \(param))"
  }
}

internal final class InvalidAdvertisementException: GenericException<String> {
  override var reason: String {
    "The advertisement was refused: \(param)"
  }
}

internal final class AdvertiseFailedException: GenericException<String> {
  override var reason: String {
    "The system could not start the advertisement: \(param)"
  }
}

internal final class AdvertiseStoppedException: Exception {
  override var reason: String {
    "The advertisement was stopped before it started"
  }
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
 */
final class LightPeripheral: NSObject, CBPeripheralManagerDelegate {
  private var manager: CBPeripheralManager?
  /// A start asked for before the manager knew its state; it follows the first state update.
  private var waiting: (data: [String: Any], timeout: TimeInterval, promise: Promise)?
  /// Starts handed to the system, oldest first, each waiting for its answer; a stop withdraws the promise.
  private var starting: [(timeout: TimeInterval, promise: Promise?)] = []
  private var stopAfterTimeout: DispatchWorkItem?

  func prepare() {
    _ = peripheralManager()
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
    let timeout = TimeInterval(options.timeoutMs) / 1000
    let manager = peripheralManager()
    switch manager.state {
    case .poweredOn:
      begin(manager, data: data, timeout: timeout, promise: promise)
    case .unknown, .resetting:
      waiting = (data, timeout, promise)
    default:
      promise.reject(BluetoothUnavailableException(manager.state.rawValue))
    }
  }

  func stop() {
    if let waiting {
      self.waiting = nil
      waiting.promise.reject(AdvertiseStoppedException())
    }
    for index in starting.indices {
      starting[index].promise?.reject(AdvertiseStoppedException())
      starting[index].promise = nil
    }
    stopAfterTimeout?.cancel()
    stopAfterTimeout = nil
    manager?.stopAdvertising()
  }

  func peripheralManagerDidUpdateState(_ peripheral: CBPeripheralManager) {
    if peripheral.state != .poweredOn {
      // The system has ended any advertisement and answers no start still on its way.
      stopAfterTimeout?.cancel()
      stopAfterTimeout = nil
      for answered in starting {
        answered.promise?.reject(BluetoothUnavailableException(peripheral.state.rawValue))
      }
      starting.removeAll()
    }
    guard let waiting else { return }
    switch peripheral.state {
    case .poweredOn:
      self.waiting = nil
      begin(peripheral, data: waiting.data, timeout: waiting.timeout, promise: waiting.promise)
    case .unknown, .resetting:
      return
    default:
      self.waiting = nil
      waiting.promise.reject(BluetoothUnavailableException(peripheral.state.rawValue))
    }
  }

  func peripheralManagerDidStartAdvertising(_ peripheral: CBPeripheralManager, error: Error?) {
    guard !starting.isEmpty else { return }
    let answered = starting.removeFirst()
    guard let promise = answered.promise else {
      // Stopped before it started: it must not stay on the air, unless a newer start replaced it.
      if error == nil && starting.isEmpty {
        peripheral.stopAdvertising()
      }
      return
    }
    if let error {
      promise.reject(AdvertiseFailedException(error.localizedDescription))
      return
    }
    let stopWork = DispatchWorkItem { [weak self] in
      self?.stopAfterTimeout = nil
      peripheral.stopAdvertising()
    }
    stopAfterTimeout = stopWork
    DispatchQueue.main.asyncAfter(deadline: .now() + answered.timeout, execute: stopWork)
    promise.resolve()
  }

  private func begin(_ manager: CBPeripheralManager, data: [String: Any], timeout: TimeInterval, promise: Promise) {
    starting.append((timeout: timeout, promise: promise))
    manager.startAdvertising(data)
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
