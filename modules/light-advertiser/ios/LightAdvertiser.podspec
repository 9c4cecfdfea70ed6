Pod::Spec.new do |s|
  s.name           = 'LightAdvertiser'
  s.version        = '1.0.0'
  s.summary        = 'Advertises the command frames of Quillon Vessa as BLE service UUIDs'
  s.description    = 'Advertises one 128-bit service UUID at a time with CoreBluetooth, for a limited time'
  s.license        = 'UNLICENSED'
  s.author         = 'Quillon Vessa'
  s.homepage       = 'https://www.quillonvessa.com'
  s.platforms      = { :ios => '16.4' }
  s.swift_version  = '5.9'
  s.source         = { git: '' }
  s.static_framework = true

  s.dependency 'ExpoModulesCore'
  s.frameworks = 'CoreBluetooth'

  s.source_files = '**/*.{h,m,swift}'
  s.pod_target_xcconfig = {
    'DEFINES_MODULE' => 'YES',
    'SWIFT_COMPILATION_MODE' => 'wholemodule'
  }
end
